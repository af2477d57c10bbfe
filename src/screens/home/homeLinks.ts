// A link to a video, arriving from outside the app, as one Home follows it: one step toward
// it from wherever the viewer is (the player closed, the panel closed, back to Home), then
// the video's poster shown and opened as presses would.
import { host } from '../../host';
import { log } from '../../host/log';
import {
  hasPendingLink,
  linkIgnoredLine,
  linkOpenCalls,
  linkStep,
  linkTarget,
  requestLinkedPlay,
  takePendingLink,
} from '../splash/deepLink';
import type { PosterRowProps } from './PosterRow';
import type { RemoteCall } from './remote';

/** What a link needs of its Home. */
export interface LinkHome {
  isMounted(): boolean;
  /** The consent check has not answered, or its screen still shows. */
  consentShows(): boolean;
  playerShows(): boolean;
  panelShows(): boolean;
  homeActive(): boolean;
  /** Apple TV: closes the embedded panel, then calls `then`. */
  closePanel(then: () => void): void;
  backToHome(): void;
  /** The rows' properties, by position. */
  rows(): PosterRowProps[];
  /** One step of the remote's, as a press would make it. */
  perform(call: RemoteCall): void;
  /** The player has reported its end (or never will): its guard is down. */
  playerGone(): void;
}

export class HomeLinks {
  private closingPlayer: { remove(): void } | undefined;

  constructor(private readonly home: LinkHome) {}

  /**
   * A link waits in the inbox: one step toward it. Each step ends where this runs again:
   * the player's end, Home regaining the focus.
   */
  arrived = (): void => {
    if (this.closingPlayer) return;
    const { home } = this;
    const step = linkStep({
      linkPending: hasPendingLink(),
      homeMounted: home.isMounted(),
      consentShows: home.consentShows(),
      playerShows: home.playerShows(),
      panelShows: home.panelShows(),
      homeActive: home.homeActive(),
    });
    if (step === 'closePlayer') this.closePlayer();
    else if (step === 'closePanel') home.closePanel(this.arrived);
    else if (step === 'backToHome') home.backToHome();
    else if (step === 'open') this.open();
  };

  /** Home is gone: a player's end no longer concerns it. */
  stop(): void {
    this.closingPlayer?.remove();
    this.closingPlayer = undefined;
  }

  /** Closes the player and goes on once it has reported its end (its position is saved). */
  private closePlayer(): void {
    const done = () => {
      if (this.closingPlayer !== closing) return;
      closing.remove();
      this.closingPlayer = undefined;
      // A player that never reports still leaves: Details' guard clears when it blurs.
      this.home.playerGone();
      this.arrived();
    };
    const events = host().bridges.PlayerEventEmitter.addListener('PlayerEvent', done);
    const timer = host().timers.setTimeout(done, 3000);
    const closing = {
      remove() {
        events.remove();
        host().timers.clearTimeout(timer);
      },
    };
    this.closingPlayer = closing;
    host().bridges.NativePlayerBridge.closePlayer();
  }

  private open(): void {
    const link = takePendingLink();
    if (link === undefined) return;
    const target = linkTarget(link, this.home.rows());
    if (target.kind !== 'open') {
      log(linkIgnoredLine(target));
      return;
    }
    requestLinkedPlay(host().settings.openLinkedVideo === 'play');
    for (const call of linkOpenCalls(target)) this.home.perform(call);
  }
}
