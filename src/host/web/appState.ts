// The app's foreground/background state from the page: its visibility (the standard
// event, which Tizen uses too) and webOS's relaunch of a running app. Only changes are
// reported.
import { createListenerList } from '../../common/listeners';
import type { AppStateSource, AppStateStatus } from '../types';

type Target = Pick<Document, 'addEventListener' | 'removeEventListener'>;

export function createWebAppState(
  doc: Target & { visibilityState: DocumentVisibilityState } = document,
): AppStateSource {
  let last: AppStateStatus = doc.visibilityState === 'hidden' ? 'background' : 'active';

  const report = (state: AppStateStatus) => {
    if (state === last) return;
    last = state;
    listeners.emit(state);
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
  const listeners = createListenerList<AppStateStatus>({
    onFirst() {
      // The state may have changed while nobody listened.
      last = doc.visibilityState === 'hidden' ? 'background' : 'active';
      attach();
    },
    onEmpty: detach,
  });

  return { subscribe: (listener) => listeners.add(listener) };
}
