// The screen stack: routes, the operations screens call and the focus events they listen
// to, without any drawing. The navigator component draws `routes` and calls `committed()`
// after each change has been drawn, which is when the new top route gains the focus.
import type {
  FocusEventName,
  NavigationHandle,
  ParamValue,
  RouteEntry,
  RouteName,
  RouteSpec,
} from './types';

type Listeners = Record<FocusEventName, Set<() => void>>;

export class ScreenStack {
  routes: RouteEntry[] = [];
  private listeners = new Map<string, Listeners>();
  private handles = new Map<string, NavigationHandle>();
  private nextKey = 0;
  /** The route that gains the focus once the current change is drawn. */
  private pendingFocus: string | undefined;

  constructor(
    initial: RouteName,
    private readonly onChange: (routes: RouteEntry[]) => void,
  ) {
    this.routes = [this.makeRoute(initial, {})];
    this.pendingFocus = this.routes[0].key;
  }

  private makeRoute(routeName: RouteName, params: object): RouteEntry {
    const key = `${routeName}-${this.nextKey++}`;
    this.listeners.set(key, { willFocus: new Set(), didFocus: new Set(), willBlur: new Set() });
    return { key, routeName, params: { ...params } };
  }

  private emit(key: string, event: FocusEventName): void {
    const set = this.listeners.get(key)?.[event];
    if (set) for (const cb of [...set]) cb();
  }

  private top(): RouteEntry {
    return this.routes[this.routes.length - 1];
  }

  /** Applies a new stack: blurs the old top when it changes, forgets removed routes. */
  private apply(next: RouteEntry[]): void {
    const oldTop = this.top();
    const newTop = next[next.length - 1];
    if (oldTop && oldTop !== newTop) this.emit(oldTop.key, 'willBlur');
    const kept = new Set(next.map((r) => r.key));
    for (const route of this.routes) {
      if (!kept.has(route.key)) {
        this.listeners.delete(route.key);
        this.handles.delete(route.key);
      }
    }
    if (oldTop !== newTop) this.pendingFocus = newTop.key;
    this.routes = next;
    this.onChange(next);
  }

  /** Called once the current stack has been drawn: the new top route gains the focus. */
  committed(): void {
    const key = this.pendingFocus;
    if (key === undefined) return;
    this.pendingFocus = undefined;
    if (this.top()?.key !== key) return;
    this.emit(key, 'willFocus');
    // No transition runs (opacity stays 1), so the route is focused as soon as it is drawn.
    if (this.top()?.key === key) this.emit(key, 'didFocus');
  }

  navigate(routeName: RouteName, params: object = {}): void {
    const at = this.routes.findIndex((r) => r.routeName === routeName);
    if (at >= 0) {
      const existing = this.routes[at];
      existing.params = { ...existing.params, ...params };
      this.apply(this.routes.slice(0, at + 1));
    } else {
      this.apply([...this.routes, this.makeRoute(routeName, params)]);
    }
  }

  replace(fromKey: string, routeName: RouteName, params: object = {}): void {
    const at = this.routes.findIndex((r) => r.key === fromKey);
    if (at < 0) return;
    const next = this.routes.slice();
    next[at] = this.makeRoute(routeName, params);
    this.apply(next);
  }

  /**
   * The whole stack becomes exactly `routes`, each a new route. The stack always shows its
   * top route, so `index` (the active one) names the top in every call the app makes.
   */
  reset(routes: RouteSpec[], _index: number): void {
    if (routes.length === 0) return;
    this.apply(routes.map((r) => this.makeRoute(r.routeName, r.params ?? {})));
  }

  /** Removes the route of `fromKey`; nothing when it is the bottom route. */
  goBack(fromKey: string): void {
    const at = this.routes.findIndex((r) => r.key === fromKey);
    if (at <= 0) return;
    this.apply(this.routes.filter((r) => r.key !== fromKey));
  }

  /** A back press that no screen took: removes the top route; false with one route left. */
  handleBack(): boolean {
    if (this.routes.length <= 1) return false;
    this.goBack(this.top().key);
    return true;
  }

  handle(key: string): NavigationHandle {
    let handle = this.handles.get(key);
    if (handle) return handle;
    const stack = this;
    handle = {
      navigate: (name, ...params) => stack.navigate(name, params[0]),
      replace: (name, ...params) => stack.replace(key, name, params[0]),
      reset: (routes, index) => stack.reset(routes, index),
      goBack: () => stack.goBack(key),
      getParam<K extends PropertyKey, F>(name: K, fallback?: F) {
        const route = stack.routes.find((r) => r.key === key);
        const params: Record<PropertyKey, unknown> = route?.params ?? {};
        // The stack keeps the params as the moves gave them, which the types of the moves
        // checked against the route's name.
        return (name in params ? params[name] : fallback) as ParamValue<RouteName, K> | F;
      },
      addListener(event, callback) {
        const set = stack.listeners.get(key)?.[event];
        set?.add(callback);
        return {
          remove() {
            set?.delete(callback);
          },
        };
      },
      get state() {
        return stack.routes.find((r) => r.key === key) ?? { key, routeName: 'Splash', params: {} };
      },
    };
    this.handles.set(key, handle);
    return handle;
  }
}
