// Links that open the app on one video (a launcher tile, a recommendation, a station's
// own page or push message). The link waits until the start-up chain has shown Home;
// Home then does what a viewer would: moves to the video's poster and presses Select.
// A link that arrives later acts from wherever the viewer is, after the player (if one
// shows) has closed. Nothing here draws; Home carries the steps out.

import { UNFOCUSED } from '../../common/theme';
import { linkedVideoId } from '../../common/videoLink';
import type { LinkSource, Subscription } from '../../host/types';
import type { VideoItem } from '../../state/catalogue';
import { type RemoteCall, ROW_PITCH } from '../home/remote';

export type LinkTarget =
  | { kind: 'open'; id: string; rowIndex: number; posterIndex: number; item: VideoItem }
  | { kind: 'unknown'; id: string }
  | { kind: 'malformed'; link: string };

/** Where the link leads among Home's rows: the first row holding the id, by the id's text. */
export function linkTarget(
  link: string,
  rows: readonly { readonly items: readonly VideoItem[] }[],
): LinkTarget {
  const id = linkedVideoId(link);
  if (id === undefined) return { kind: 'malformed', link };
  for (let rowIndex = 0; rowIndex < rows.length; rowIndex++) {
    const items = rows[rowIndex].items;
    const posterIndex = items.findIndex((item) => idText(item.id) === id);
    if (posterIndex >= 0)
      return { kind: 'open', id, rowIndex, posterIndex, item: items[posterIndex] };
  }
  return { kind: 'unknown', id };
}

function idText(id: unknown): string | undefined {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The log line of a link that opens nothing; Home is shown as usual. */
export function linkIgnoredLine(target: Exclude<LinkTarget, { kind: 'open' }>): string {
  return target.kind === 'unknown'
    ? `Linked video not in the catalogue: ${target.id}`
    : `Linked video ignored, not a video link: ${JSON.stringify(target.link.slice(0, 300))}`;
}

/**
 * Home's steps for a link to a poster: the focus leaves the top bar, the rows area and
 * the focus go to the row, its active poster becomes the video, and Select opens Details.
 */
export function linkOpenCalls(target: { rowIndex: number; posterIndex: number }): RemoteCall[] {
  return [
    {
      call: 'setState',
      patch: { refreshColor: UNFOCUSED, settingsColor: UNFOCUSED, topBarIndex: 0 },
    },
    { call: 'scrollTo', y: target.rowIndex * ROW_PITCH },
    { call: 'setRowIndex', rowIndex: target.rowIndex },
    { call: 'showPoster', index: target.posterIndex },
    { call: 'updateRowFocus' },
    { call: 'setState', patch: { isHome: false } },
    { call: 'navigateToDetails' },
  ];
}

/** Where the viewer is when a link is to act. */
export interface LinkSituation {
  /** A link waits in the inbox. */
  linkPending: boolean;
  /** A Home exists and is mounted (not before the chain has shown it). */
  homeMounted: boolean;
  /** The consent screen is up: it is answered first, then it returns to Home. */
  consentShows: boolean;
  playerShows: boolean;
  /** Apple TV: Home's embedded settings panel has the remote. */
  panelShows: boolean;
  /** Home is the active screen. */
  homeActive: boolean;
}

export type LinkStep = 'wait' | 'closePlayer' | 'closePanel' | 'backToHome' | 'open';

/** The next step toward acting on a link; each step ends where this is asked again. */
export function linkStep(s: LinkSituation): LinkStep {
  if (!s.linkPending || !s.homeMounted || s.consentShows) return 'wait';
  if (s.playerShows) return 'closePlayer';
  if (s.panelShows) return 'closePanel';
  if (!s.homeActive) return 'backToHome';
  return 'open';
}

// ----------------------------------------------------------------------------------------
// The links of the run: the host's source, read once, and the link waiting for Home.

/** What the inbox tells of a new link: the current Home. */
export interface LinkReceiver {
  linkArrived(): void;
}

let inbox:
  | { source: LinkSource; pending: string | undefined; subscription: Subscription }
  | undefined;
let receiver: (() => LinkReceiver | undefined) | undefined;
let playOnDetails = false;

/**
 * Starts listening to `source` once per source (again only when it changes, as between
 * tests): the launch link and every later one wait in the inbox for Home.
 */
export function startLinks(source: LinkSource): void {
  if (inbox?.source === source) return;
  inbox?.subscription.remove();
  const box = {
    source,
    pending: undefined as string | undefined,
    subscription: source.subscribe((link) => deliver(link)),
  };
  inbox = box;
  const deliver = (link: string) => {
    if (inbox !== box) return;
    box.pending = link;
    receiver?.()?.linkArrived();
  };
  void Promise.resolve()
    .then(() => source.initial())
    .then(
      (link) => {
        // A link that came while the launch link was read is the newer one.
        if (link !== null && box.pending === undefined) deliver(link);
      },
      () => {},
    );
}

export function setLinkReceiver(current: () => LinkReceiver | undefined): void {
  receiver = current;
}

/** The link waiting for Home, taken out of the inbox. */
export function takePendingLink(): string | undefined {
  const link = inbox?.pending;
  if (inbox) inbox.pending = undefined;
  return link;
}

export function hasPendingLink(): boolean {
  return inbox?.pending !== undefined;
}

/** With the edition's `openLinkedVideo` "play": the next Details to gain the focus plays. */
export function requestLinkedPlay(on: boolean): void {
  playOnDetails = on;
}

export function takeLinkedPlay(): boolean {
  const on = playOnDetails;
  playOnDetails = false;
  return on;
}
