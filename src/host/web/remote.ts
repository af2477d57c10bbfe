// The TV remote on the page's keyboard: the bottom layer of the dispatcher, so it gets
// only the presses that start while no player or screen scope is on top. Fire TV and
// other report key down (eventKeyAction 0) and key up (1); Apple TV one event per press.
import { createListenerList } from '../../common/listeners';
import type { PlatformVariant, RemoteEvent, RemoteEventSource, RemoteEventType } from '../types';
import type { BackPress } from './back';
import type { KeyboardDispatcher, KeyName, KeyPress } from './keyboard';
import { webRuntime } from './runtime';

/** Key names to remote event types; the Back key is not a remote event (see below). */
export const EVENT_BY_KEY: Readonly<Partial<Record<KeyName, RemoteEventType>>> = {
  left: 'left',
  right: 'right',
  up: 'up',
  down: 'down',
  select: 'select',
  playPause: 'playPause',
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  rewind: 'rewind',
  fastForward: 'fastForward',
};

export function createWebRemote(
  keyboard: KeyboardDispatcher,
  back: BackPress,
  platform: PlatformVariant,
  menuKeyHandled: () => boolean,
): RemoteEventSource {
  const listeners = createListenerList<RemoteEvent>();
  const emit = (event: RemoteEvent) => listeners.emit(event);
  const appleTV = platform === 'appletv';

  const onKey = (press: KeyPress) => {
    if (press.phase === 'repeat') return;
    const dispatch = { source: 'key' as const, key: press.key };

    if (press.name === 'back') {
      if (press.phase !== 'down') return;
      // While the app handles the menu key, the press reaches the app as a remote event
      // first, then as a back press.
      if (appleTV && menuKeyHandled()) emit({ eventType: 'menu', dispatch });
      const runtime = webRuntime();
      if (runtime) runtime.backKey();
      else back.press();
      return;
    }

    const eventType = EVENT_BY_KEY[press.name];
    if (!eventType) return;
    if (appleTV) {
      if (press.phase === 'down') emit({ eventType, dispatch });
    } else {
      emit({ eventType, eventKeyAction: press.phase === 'down' ? 0 : 1, dispatch });
    }
  };

  keyboard.pushLayer({ onKey });

  return { subscribe: (listener) => listeners.add(listener) };
}
