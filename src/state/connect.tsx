// Binds screens to the store: a screen names the slices it shows and the action creators
// it may send, and redraws only when one of its slices becomes a different record.
// About fifty lines on useSyncExternalStore instead of react-redux: what our two-slice state
// needs of it (a redraw per changed slice, bound action creators), without its weight in
// the start-up bundle.
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { Action, AppState, AppStore } from './store';

const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('No store provided');
  return store;
}

type SliceName = keyof AppState;
type Creators = Record<string, (...args: never[]) => Action>;
type Bound<C extends Creators> = { [K in keyof C]: (...args: Parameters<C[K]>) => void };

export type Connected<S extends SliceName, C extends Creators> = Pick<AppState, S> &
  Bound<C> & { store: AppStore };

export function connect<S extends SliceName, C extends Creators = Record<never, never>>(
  slices: readonly S[],
  creators: C = {} as C,
) {
  return <P extends Connected<S, C>>(Screen: ComponentType<P>) => {
    function ConnectedScreen(props: Omit<P, keyof Connected<S, C>>) {
      const store = useAppStore();
      // One snapshot per slice: the screen redraws when any of them changes identity.
      const picked = slices.map((name) =>
        // biome-ignore lint/correctness/useHookAtTopLevel: the slice list is fixed per screen
        useSyncExternalStore(store.subscribe, () => store.getState()[name]),
      );
      const bound = useMemo(() => {
        const out: Record<string, (...args: never[]) => void> = {};
        for (const [key, make] of Object.entries(creators)) {
          out[key] = (...args: never[]) => {
            store.dispatch(make(...args));
          };
        }
        return out;
      }, [store]);
      const sliceProps: Record<string, unknown> = {};
      slices.forEach((name, i) => {
        sliceProps[name] = picked[i];
      });
      const all = { ...props, ...sliceProps, ...bound, store } as unknown as P;
      return <Screen {...all} />;
    }
    ConnectedScreen.displayName = `connect(${Screen.displayName ?? Screen.name})`;
    return ConnectedScreen;
  };
}
