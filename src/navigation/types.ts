// The handle that the navigator gives each screen, the route names and what each route is given.
import type { TrackingStatus } from '../host/types';

/** The poster row that opened Details; autoplay steps it one poster to the right. */
export interface PosterRowRef {
  _scrollToIndex(direction: string): void;
}

/**
 * The params each route is given; `undefined` where a route may go without. Only Details
 * reads its params; the others' are given as the screens that navigate there pass them.
 */
export type RouteParams = {
  Splash: undefined;
  /** Back from the consent screen: its navigator handle. */
  Home: { navigation: NavigationHandle } | undefined;
  /** The consent status as the host reported it. */
  AdTracking: { trackingStatus: TrackingStatus | (string & {}); navigation: NavigationHandle };
  Details: { posterRef: PosterRowRef };
  /** The Home screen that opened the settings. */
  Settings: { posterRef: object };
};

export type RouteName = keyof RouteParams;

/** The params argument of a move to `R`: optional where the route may go without. */
export type ParamsArg<R extends RouteName> = undefined extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]];

/** The names of the params of `R`, and the value of one of them. */
export type ParamName<R extends RouteName> = R extends RouteName
  ? [NonNullable<RouteParams[R]>] extends [never]
    ? never
    : Extract<keyof NonNullable<RouteParams[R]>, string>
  : never;
export type ParamValue<R extends RouteName, K> = R extends RouteName
  ? K extends keyof NonNullable<RouteParams[R]>
    ? NonNullable<RouteParams[R]>[K]
    : never
  : never;

/** One route of a reset, with the params of its name. */
export type RouteSpec = {
  [R in RouteName]: { routeName: R; params?: RouteParams[R] };
}[RouteName];

export type FocusEventName = 'willFocus' | 'didFocus' | 'willBlur';

export interface RouteEntry {
  key: string;
  routeName: RouteName;
  params: Record<string, unknown>;
}

/** The handle of a screen on route `R`: its params are read with their types. */
export interface NavigationHandle<R extends RouteName = RouteName> {
  /** Back to an existing route of that name (params merged), else push a new one. */
  navigate<To extends RouteName>(routeName: To, ...params: ParamsArg<To>): void;
  /** Replaces the calling screen's route, in place, by a new route of that name. */
  replace<To extends RouteName>(routeName: To, ...params: ParamsArg<To>): void;
  /** Replaces the whole stack by exactly these routes. */
  reset(routes: RouteSpec[], index: number): void;
  /** Removes the calling screen's route; nothing at the bottom of the stack. */
  goBack(): void;
  /** A param of the calling screen's route, or `fallback` when the route was not given it. */
  getParam<K extends ParamName<R>>(name: K): ParamValue<R, K> | undefined;
  getParam<K extends ParamName<R>, F>(name: K, fallback: F): ParamValue<R, K> | F;
  addListener(event: FocusEventName, callback: () => void): { remove(): void };
  /** The calling screen's route. */
  readonly state: RouteEntry;
}

/** Props that the navigator gives every screen, with the handle of its route. */
export interface ScreenProps<R extends RouteName = RouteName> {
  navigation: NavigationHandle<R>;
}
