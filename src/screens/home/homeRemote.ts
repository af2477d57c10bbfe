// Home's remote wiring: an event that passed the filter goes through the state machine
// (remote.ts), and Home carries out its calls in order. A press that only moves what the
// remote points at is drawn ahead (drawAhead.ts); one that leaves Home (Details, the
// settings, a refresh) first has everything drawn, for what comes next reads the screen.
import { getScaledValue } from '../../common/display';
import { host } from '../../host';
import type { RemoteEvent } from '../../host/types';
import type { PressDrawing } from './drawAhead';
import type { PosterRow } from './PosterRow';
import {
  type HomeStatePatch,
  homeTransition,
  onlyMoves,
  type RemoteCall,
  type RemoteSnapshot,
} from './remote';

/** What the remote handling reads and changes of Home. */
export interface RemoteHome {
  readonly state: Omit<RemoteSnapshot, 'rowIndex' | 'rowCount'>;
  rowIndex: number;
  readonly rowRefs: readonly PosterRow[];
  readonly scrollViewRef: {
    scrollTo(to: { x: number; y: number; animated: boolean }): void;
  } | null;
  readonly presses: PressDrawing;
  /** One change of Home's state record. */
  patchState(patch: HomeStatePatch): void;
  menuKeyToApp(enabled: boolean): void;
  _updateRowFocus(): void;
  _navigateToDetails(): void;
  openSettings(): void;
  _handleAppStateChange(): void;
  /** The document's focus follows the move once its frame is drawn. */
  followFocusSoon(): void;
}

/** `_handleRemoteEvent`: the machine's calls for the event, carried out. */
export function handleRemoteEvent(home: RemoteHome, event: RemoteEvent): void {
  const snapshot: RemoteSnapshot = {
    ...home.state,
    rowIndex: home.rowIndex,
    rowCount: home.rowRefs.length,
  };
  const calls = homeTransition(snapshot, event.eventType, host().platform);
  const carryOut = () => {
    for (const call of calls) performRemoteCall(home, call);
    if (calls.length > 0) home.followFocusSoon();
  };
  if (onlyMoves(calls)) home.presses.press(carryOut);
  else {
    home.presses.flush();
    carryOut();
  }
}

/** One call of the machine's (or of a link's, which moves as presses would). */
export function performRemoteCall(home: RemoteHome, c: RemoteCall): void {
  switch (c.call) {
    case 'exitApp':
      host().bridges.GeneralBridge.ExitApp();
      break;
    case 'menuKeyToApp':
      home.menuKeyToApp(c.enabled);
      break;
    case 'scrollRow':
      home.rowRefs[home.rowIndex]?._scrollToIndex(c.direction);
      break;
    case 'setState':
      home.patchState(c.patch);
      break;
    case 'setRowIndex':
      home.rowIndex = c.rowIndex;
      break;
    case 'scrollTo':
      home.scrollViewRef?.scrollTo({ x: 0, y: getScaledValue(c.y), animated: true });
      break;
    case 'updateRowFocus':
      home._updateRowFocus();
      break;
    case 'showPoster':
      home.rowRefs[home.rowIndex]?._showPoster(c.index);
      break;
    case 'navigateToDetails':
      home._navigateToDetails();
      break;
    case 'openSettings':
      home.openSettings();
      break;
    case 'refresh':
      home._handleAppStateChange();
      break;
  }
}
