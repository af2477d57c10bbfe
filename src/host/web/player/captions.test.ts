// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchRecord } from '../../common/launch';
import type { PlayerLaunch } from '../../types';
import { createBackPress } from '../back';
import { createKeyboardDispatcher, type KeyboardDispatcher } from '../keyboard';
import { Captions, plainCueText } from './captions';
import { createWebPlayer, type WebPlayer } from './webPlayer';

/** A text track as the browser (or the streaming engine) puts it on the element. */
class FakeTrack extends EventTarget {
  /**
   * A plain field, so assigning it fires no event; a real track list would send "change", which a
   * test here has to dispatch by hand.
   */
  mode: TextTrackMode = 'disabled';
  activeCues: { text: string }[] = [];
  constructor(
    readonly kind: TextTrackKind,
    readonly language: string,
  ) {
    super();
  }
  /**
   * The cues are replaced before the event goes out, because the "cuechange" handler in Captions
   * reads activeCues synchronously while the dispatch is still running.
   */
  say(...texts: string[]) {
    this.activeCues = texts.map((text) => ({ text }));
    this.dispatchEvent(new Event('cuechange'));
  }
}

/**
 * Has just what Captions uses of a TextTrackList: a length, tracks by index, and events.
 */
class FakeTrackList extends EventTarget {
  [index: number]: FakeTrack;
  length = 0;
  add(track: FakeTrack) {
    // The track is stored and length raised before "addtrack" fires: Captions walks the list
    // inside that event and would otherwise miss the newcomer.
    this[this.length++] = track;
    this.dispatchEvent(new Event('addtrack'));
    return track;
  }
}

let list: FakeTrackList;
const drawn: string[][] = [];
const view = {
  // Records each draw, empty ones included, and flattens nodes to their text so that expectations
  // can compare plain strings.
  setCaptions(cues: readonly (Node | string)[]) {
    drawn.push(cues.map((c) => (typeof c === 'string' ? c : (c.textContent ?? ''))));
  },
};
const lastDrawn = () => drawn.at(-1) ?? [];
const fakeVideo = () => ({ textTracks: list }) as unknown as HTMLVideoElement;

// Runs before the nested beforeEach too, so each test starts with no tracks. The array is emptied
// in place because the view keeps pushing to the same one.
beforeEach(() => {
  list = new FakeTrackList();
  drawn.length = 0;
});

describe('caption tracks', () => {
  it("shows one track, in the viewer's language, drawn by the player; the others load nothing", () => {
    const metadata = list.add(new FakeTrack('metadata', ''));
    metadata.mode = 'hidden';
    const es = list.add(new FakeTrack('subtitles', 'es'));
    const en = list.add(new FakeTrack('subtitles', 'en'));
    const enCC = list.add(new FakeTrack('captions', 'en-US'));
    // The languages reduce to "en" and "es", and the lowest rank wins: es subtitles get 1*2+1 = 3,
    // en subtitles 0*2+1 = 1, en-US captions 0*2+0 = 0. So enCC is chosen although it was added
    // last.
    new Captions(fakeVideo(), view, true, ['en-GB', 'es']);
    expect([es.mode, en.mode, enCC.mode]).toEqual(['disabled', 'disabled', 'hidden']);
    // The engine's own metadata track is none of our business.
    expect(metadata.mode).toBe('hidden');
    // These cues have no getCueAsHTML, so their text goes through plainCueText: the voice tag is
    // dropped and the entity becomes "&".
    enCC.say('<v Anchor>Good evening,</v>', 'Mill &amp; Main.');
    expect(lastDrawn()).toEqual(['Good evening,', 'Mill & Main.']);
    // Only the chosen track has a "cuechange" listener, so this one triggers no draw and the last
    // drawn cues stay.
    en.say('not shown');
    expect(lastDrawn()).toEqual(['Good evening,', 'Mill & Main.']);
  });

  it('switches off and on again, and takes tracks that come later', () => {
    const captions = new Captions(fakeVideo(), view, true, ['en']);
    expect(captions.available).toBe(false);
    // The engine adds the stream's track once it has read the playlist.
    const track = list.add(new FakeTrack('subtitles', 'en'));
    expect(track.mode).toBe('hidden');
    track.say('First line');
    expect(lastDrawn()).toEqual(['First line']);
    captions.setOn(false);
    // Shown once, it keeps loading its cues: switching back shows the current one at once.
    expect(track.mode).toBe('hidden');
    expect(lastDrawn()).toEqual([]);
    // The listener is still attached while captions are off, but draw passes an empty list. The
    // cue stays active on the track, which is why switching on below draws it without a new event.
    track.say('Unseen');
    expect(lastDrawn()).toEqual([]);
    captions.setOn(true);
    expect(track.mode).toBe('hidden');
    expect(lastDrawn()).toEqual(['Unseen']);
    // A better track that was never shown loads nothing while captions are off.
    captions.setOn(false);
    // Captions rank 0 against the subtitles' 1, so the new track becomes the best one. It isn't
    // among the loaded tracks, so nothing is chosen and the older track loses its "hidden" mode as
    // well.
    const english = list.add(new FakeTrack('captions', 'en'));
    expect([track.mode, english.mode]).toEqual(['disabled', 'disabled']);
  });

  it('keeps its choice when something else changes the modes', () => {
    const track = list.add(new FakeTrack('captions', 'en'));
    new Captions(fakeVideo(), view, false, ['en']);
    track.mode = 'showing';
    list.dispatchEvent(new Event('change'));
    expect(track.mode).toBe('disabled');
  });

  it('reads cue markup as text when the cue has no HTML form', () => {
    // Tags are removed before entities are decoded; the other way round, "<early>" would be
    // stripped as if it were a tag.
    expect(plainCueText('<i>Fog</i> &lt;early&gt; &amp; <c.yellow>sun</c>')).toBe(
      'Fog <early> & sun',
    );
  });
});

describe('the caption key in the player', () => {
  let keyboard: KeyboardDispatcher;
  let player: WebPlayer;
  // Launches differ only in the first caption: "cc" starts with captions on, "vod" with them off.
  const launch = (caption: string): PlayerLaunch =>
    launchRecord({
      videoURL: '/media/clip03/master.m3u8',
      vast_url: '',
      live: '0',
      isVOD: false,
      network: undefined,
      id: 'v1004',
      air_date: undefined,
      duration: '30',
      title: 'School Board Race',
      startSeconds: 0,
      liveServiceKey: undefined,
      liveServiceSecret: undefined,
      domain: undefined,
      appStoreName: undefined,
      firstCaption: caption,
    });
  const press = (key: string) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key, code: key }));
  };
  const notice = () => document.querySelector<HTMLElement>('[data-testid="player-notice"]');
  const cueTexts = () =>
    Array.from(document.querySelectorAll('[data-testid="player-caption-cue"]')).map(
      (e) => e.textContent,
    );

  beforeEach(() => {
    vi.useFakeTimers();
    // It must be configurable, or the delete in afterEach would throw.
    Object.defineProperty(HTMLMediaElement.prototype, 'textTracks', {
      configurable: true,
      // A getter, so a test can swap in a new list and the next player reads that one.
      get: () => list,
    });
    // jsdom has no media playback, so play and load are stubbed; play must still return a promise,
    // as in a browser.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    keyboard = createKeyboardDispatcher(window);
    // No streaming engine is loaded, and the fixed language keeps the track choice independent of
    // the environment.
    player = createWebPlayer(
      keyboard,
      createBackPress(() => {}),
      { loadHls: async () => undefined, languages: ['en'], log: () => {} },
    );
  });
  afterEach(() => {
    player.current()?.dispose();
    keyboard.dispose();
    delete (HTMLMediaElement.prototype as { textTracks?: unknown }).textTracks;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('starts with captions on for "cc", toggles them with "c", and keeps the choice for the next video', async () => {
    const track = list.add(new FakeTrack('subtitles', 'en'));
    player.NativePlayerBridge.showPlayer(launch('cc'));
    // Advancing by zero moves no clock time but lets pending promise callbacks run, such as the
    // async loadHls.
    await vi.advanceTimersByTimeAsync(0);
    expect(track.mode).toBe('hidden');
    track.say('Riverbend 9 News.');
    expect(cueTexts()).toEqual(['Riverbend 9 News.']);

    press('c');
    expect(cueTexts()).toEqual([]);
    expect(notice()?.textContent).toBe('Captions off');
    await vi.advanceTimersByTimeAsync(2000);
    expect(notice()?.style.display).toBe('none');

    // The viewer's choice outlasts the next launch's own first caption.
    list = new FakeTrackList();
    const next = list.add(new FakeTrack('subtitles', 'en'));
    player.NativePlayerBridge.showPlayer(launch('cc'));
    await vi.advanceTimersByTimeAsync(600);
    // The launch asks for "cc", which gave "hidden" for the first video; "disabled" here shows
    // that the earlier switch-off won.
    expect(next.mode).toBe('disabled');
    press('ClosedCaptionToggle');
    expect(next.mode).toBe('hidden');
    expect(notice()?.textContent).toBe('Captions on');
  });

  it('offers an on-screen switch once the video has a caption track, pressed with OK', async () => {
    const control = () =>
      document.querySelector<HTMLElement>('[data-testid="player-control-captions"]')!;
    player.NativePlayerBridge.showPlayer(launch('vod'));
    await vi.advanceTimersByTimeAsync(0);
    // The control is in the document from the start and merely hidden, so the lookup's non-null
    // assertion holds before any track exists.
    expect(control().style.display).toBe('none');
    // The streaming engine finds the track once it has read the playlist.
    const track = list.add(new FakeTrack('captions', 'en'));
    expect(control().style.display).toBe('flex');
    expect(control().getAttribute('aria-label')).toBe('Captions');
    expect(control().getAttribute('aria-pressed')).toBe('false');
    // By the rules in controls.ts, focus starts on play/pause. In the full row two steps go from
    // index 1 to 2 (forward) to 3 (captions); in a row without seeking, the first step reaches
    // captions and the second stays there.
    press('ArrowRight');
    press('ArrowRight');
    expect(document.activeElement).toBe(control());
    press('Enter');
    expect(track.mode).toBe('hidden');
    expect(control().getAttribute('aria-pressed')).toBe('true');
    expect(notice()?.textContent).toBe('Captions on');
    press('Enter');
    expect(control().getAttribute('aria-pressed')).toBe('false');
    expect(notice()?.textContent).toBe('Captions off');
  });

  it('says so when the video has no captions', async () => {
    player.NativePlayerBridge.showPlayer(launch('vod'));
    await vi.advanceTimersByTimeAsync(0);
    // The list is still empty here, so the key has nothing to switch and the notice gives the
    // reason instead of an on or off state.
    press('c');
    expect(notice()?.textContent).toBe('No captions for this video');
  });
});
