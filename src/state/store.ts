// The single state container, a small store of our own (no middleware, no reducer swap).
// What it guarantees: state lives in a closure; reading, dispatching, subscribing or
// unsubscribing while a reducer runs throws; an action must be a record with a type text;
// each dispatch tells the listeners there were when it began; unsubscribing twice is
// harmless; an action that changes nothing keeps the state's identity.
import { createListenerList } from '../common/listeners';
import { type Catalogue, type CatalogueAction, initialCatalogue, videosReducer } from './catalogue';
import {
  type GlobalValues,
  type GlobalValuesAction,
  globalValuesReducer,
  initialGlobalValues,
} from './globalValues';

export interface AppState {
  videos: Catalogue;
  globalValues: GlobalValues;
}

export type Action = CatalogueAction | GlobalValuesAction;

export interface AppStore {
  getState(): AppState;
  dispatch<A extends Action>(action: A): A;
  subscribe(listener: () => void): () => void;
}

export function rootReducer(
  state: AppState,
  action: { type: string; payload?: unknown },
): AppState {
  const videos = videosReducer(state.videos, action);
  const globalValues = globalValuesReducer(state.globalValues, action);
  if (videos === state.videos && globalValues === state.globalValues) return state;
  return { videos, globalValues };
}

export function createAppStore(): AppStore {
  let state: AppState = { videos: initialCatalogue(), globalValues: initialGlobalValues() };
  const listeners = createListenerList();
  let dispatching = false;

  const guard = (what: string) => {
    if (dispatching) throw new Error(`The store cannot ${what} while an action is being applied`);
  };

  return {
    getState() {
      guard('be read');
      return state;
    },
    dispatch(action) {
      if (typeof action !== 'object' || action === null || typeof action.type !== 'string') {
        throw new Error('Actions must be records with a type text');
      }
      guard('dispatch');
      try {
        dispatching = true;
        state = rootReducer(state, action);
      } finally {
        dispatching = false;
      }
      listeners.emit();
      return action;
    },
    subscribe(listener) {
      guard('subscribe');
      const subscription = listeners.add(listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        guard('unsubscribe');
        subscribed = false;
        subscription.remove();
      };
    },
  };
}
