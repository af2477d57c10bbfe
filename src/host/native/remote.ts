// The TV remote on React Native: the TV event handler of react-native-tvos, turned into
// the app's remote events through a table. Only real key and gesture events go on (focus,
// blur and pan events stay here), each with its dispatch information.
// Fire TV and other report key down (eventKeyAction 0) and key up (1); Apple TV one event
// per press, at its end (the browser source sends its one Apple TV event at key down).
// tvOS has no rewind or fast-forward keys at all (its remote handler recognises menu,
// play/pause, the arrows, page up/down and swipes; select comes from the focused view).
// A key held past the repeat delay is reported as its long form instead ("longRight" down
// once, then up at the release on Android; the long-press recognizer's start and end on
// tvOS), never as the plain key: its release is the plain key's release, so a held key
// still acts once, when it comes up.
import { createListenerList } from '../../common/listeners';
import type {
  PlatformVariant,
  RemoteEvent,
  RemoteEventSource,
  RemoteEventType,
  Subscription,
} from '../types';
import type { NativeTVEvent, TVApis } from './tv';

type Source = NonNullable<RemoteEvent['dispatch']>['source'];

/** Native event types that the app hears, and where they come from. */
export const SOURCE_BY_EVENT_TYPE: Readonly<Record<string, Source>> = {
  left: 'key',
  right: 'key',
  up: 'key',
  down: 'key',
  select: 'key',
  menu: 'key',
  playPause: 'key',
  play: 'key',
  pause: 'key',
  stop: 'key',
  rewind: 'key',
  fastForward: 'key',
  swipeLeft: 'gesture',
  swipeRight: 'gesture',
  swipeUp: 'gesture',
  swipeDown: 'gesture',
} satisfies Record<RemoteEventType, Source>;

/** The long form of a key, as both platforms name it, and the key it is a hold of. */
export const KEY_OF_LONG_PRESS: Readonly<Record<string, string>> = {
  longLeft: 'left',
  longRight: 'right',
  longUp: 'up',
  longDown: 'down',
  longSelect: 'select',
  longPlayPause: 'playPause',
  longRewind: 'rewind',
  longFastForward: 'fastForward',
};

export function remoteEventOf(
  event: NativeTVEvent | null | undefined,
  platform: PlatformVariant,
): RemoteEvent | undefined {
  const raw = event?.eventType;
  if (typeof raw !== 'string') return undefined;
  const eventType = Object.hasOwn(KEY_OF_LONG_PRESS, raw) ? KEY_OF_LONG_PRESS[raw] : raw;
  if (!Object.hasOwn(SOURCE_BY_EVENT_TYPE, eventType)) return undefined;
  const dispatch = { source: SOURCE_BY_EVENT_TYPE[eventType], key: eventType };
  const action = event?.eventKeyAction;
  if (platform === 'appletv') {
    // A tap reports its end (1); a long press its start (0), each change of the held
    // press (no action) and its end (1): only the end is a press. A swipe has no action.
    if (dispatch.source === 'gesture' ? action !== undefined && action !== 1 : action !== 1)
      return undefined;
    return { eventType, dispatch };
  }
  if (action !== 0 && action !== 1) return undefined;
  return { eventType, eventKeyAction: action, dispatch };
}

export function createNativeRemote(
  platform: PlatformVariant,
  handler: () => TVApis['TVEventHandler'],
): RemoteEventSource {
  let native: { remove(): void } | undefined;
  const listeners = createListenerList<RemoteEvent>({
    onFirst() {
      native = handler().addListener(onNative);
    },
    onEmpty() {
      native?.remove();
      native = undefined;
    },
  });
  const onNative = (raw: NativeTVEvent) => {
    const event = remoteEventOf(raw, platform);
    if (event) listeners.emit(event);
  };
  return { subscribe: (listener): Subscription => listeners.add(listener) };
}
