// The app's foreground/background state from the page: its visibility (the standard
// event, which Tizen uses too) and webOS's relaunch of a running app. Only changes are
// reported.
import type { AppStateSource, AppStateStatus } from '../types';

type Target = Pick<Document, 'addEventListener' | 'removeEventListener'>;

export function createWebAppState(
  doc: Target & { visibilityState: DocumentVisibilityState } = document,
): AppStateSource {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  let last: AppStateStatus = doc.visibilityState === 'hidden' ? 'background' : 'active';

  const report = (state: AppStateStatus) => {
    if (state === last) return;
    last = state;
    for (const listener of listeners.slice()) listener(state);
  };
  const onVisibility = () => report(doc.visibilityState === 'hidden' ? 'background' : 'active');
  const onRelaunch = () => report('active');

  const attach = () => {
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('webOSRelaunch', onRelaunch);
  };
  const detach = () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('webOSRelaunch', onRelaunch);
  };

  return {
    subscribe(listener) {
      if (listeners.length === 0) {
        // The state may have changed while nobody listened.
        last = doc.visibilityState === 'hidden' ? 'background' : 'active';
        attach();
      }
      listeners = [...listeners, listener];
      return {
        remove() {
          const had = listeners.length;
          listeners = listeners.filter((l) => l !== listener);
          if (had > 0 && listeners.length === 0) detach();
        },
      };
    },
  };
}
