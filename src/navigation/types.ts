// The handle that the navigator gives each screen, and the route names.
export type RouteName = 'Splash' | 'Home' | 'AdTracking' | 'Details' | 'Settings';

export type FocusEventName = 'willFocus' | 'didFocus' | 'willBlur';

export interface RouteEntry {
  key: string;
  routeName: RouteName;
  params: Record<string, unknown>;
}

export interface NavigationHandle {
  /** Back to an existing route of that name (params merged), else push a new one. */
  navigate(routeName: RouteName, params?: Record<string, unknown>): void;
  /** Replaces the calling screen's route, in place, by a new route of that name. */
  replace(routeName: RouteName, params?: Record<string, unknown>): void;
  /** Replaces the whole stack by exactly these routes. */
  reset(routes: { routeName: RouteName; params?: Record<string, unknown> }[], index: number): void;
  /** Removes the calling screen's route; nothing at the bottom of the stack. */
  goBack(): void;
  getParam<T = unknown>(name: string, fallback?: T): T;
  addListener(event: FocusEventName, callback: () => void): { remove(): void };
  /** The calling screen's route. */
  readonly state: RouteEntry;
}

/** Props that the navigator gives every screen. */
export interface ScreenProps {
  navigation: NavigationHandle;
}
