// @vitest-environment jsdom
import * as client from '@dailymotion/vast-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixtureFetch,
  fixtureURL,
  recordPings,
  trackingEvents,
} from '../../../../test/vastFixtures';
import { launchRecord } from '../../common/launch';
import type { PlayerEvent, PlayerLaunch } from '../../types';
import { createBackPress } from '../back';
import { createKeyboardDispatcher, type KeyboardDispatcher } from '../keyboard';
import type { VastModule } from './vast';
import { createWebPlayer, type WebPlayer } from './webPlayer';

const CONTENT = '/media/clip02/index.m3u8';
/**
 * Length the stubbed duration getter reports for the ad, so the quartiles fall at 2, 4 and 6
 * seconds. The times passed to playAd below are chosen around these marks.
 */
const AD_SECONDS = 8;

const launch = (vastURL: string, start = 0, caption = 'vod'): PlayerLaunch =>
  launchRecord({
    videoURL: CONTENT,
    vast_url: vastURL,
    live: '0',
    isVOD: false,
    network: undefined,
    id: 'v1003',
    air_date: undefined,
    duration: '30',
    title: 'Morning Forecast',
    startSeconds: start,
    liveServiceKey: 'key',
    liveServiceSecret: 'secret',
    domain: 'riverbend9.example',
    appStoreName: 'Riverbend 9',
    firstCaption: caption,
  });

let keyboard: KeyboardDispatcher;
let player: WebPlayer;
let events: PlayerEvent[];
let pings: string[];
let server: ReturnType<typeof fixtureFetch>;
/**
 * Names of the keys that got past the player to the layer underneath; stays empty while the player
 * holds the keys.
 */
let below: string[];

const overlay = () => document.querySelector<HTMLElement>('[data-testid="player"]');
const video = () => overlay()?.querySelector('video') as HTMLVideoElement;
/**
 * Reads the attribute, not the src property, which would come back resolved to an absolute address
 * and never equal CONTENT. Gives '' while there is no overlay or nothing is attached, so until()
 * can poll it from the start.
 */
const src = () => video()?.getAttribute('src') ?? '';
const fire = (name: string) => video().dispatchEvent(new Event(name));
const testText = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
/**
 * A missing element counts as shown, because undefined differs from 'none'. A false result
 * therefore means the element exists and is hidden.
 */
const shown = (id: string) =>
  document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.style.display !== 'none';
const tap = (key: string) => {
  window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key }));
  window.dispatchEvent(new KeyboardEvent('keyup', { key, code: key }));
};

/** Lets the fetches, the parse and the attach run (the clock moves a millisecond a step). */
async function until(check: () => boolean, what: string): Promise<void> {
  // At most 300 ms of fake time pass. The check comes before the step, so a condition that already
  // holds costs no time; the test of the 5 s budget depends on these small steps.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await vi.advanceTimersByTimeAsync(1);
  }
  throw new Error(`never: ${what}`);
}

/** The ad plays through the given seconds. */
function playAd(...seconds: number[]) {
  for (const t of seconds) {
    // The position is set before the event because the timeupdate handler reads currentTime from
    // the element.
    video().currentTime = t;
    fire('timeupdate');
  }
}

/**
 * Returns with the ad running: loadedmetadata hands the tracker the 8 s length, then playing marks
 * the ad as started and sends the impression. Without playing, the ad ignores timeupdate and OK.
 * Tests of an ad that never starts launch the player themselves.
 */
async function startAd(name: string, start = 0, caption = 'vod') {
  player.NativePlayerBridge.showPlayer(launch(fixtureURL(name), start, caption));
  await until(() => src().includes('/media/ads/preroll.mp4'), 'the ad is attached');
  fire('loadedmetadata');
  fire('playing');
}

beforeEach(() => {
  // Faked before the keyboard and the player are built, so that both are created under the fake
  // clock.
  vi.useFakeTimers();
  keyboard = createKeyboardDispatcher(window);
  below = [];
  keyboard.pushLayer({ onKey: (p) => below.push(p.name) });
  events = [];
  pings = recordPings();
  server = fixtureFetch();
  player = createWebPlayer(
    keyboard,
    createBackPress(() => {}),
    {
      loadHls: async () => undefined,
      // The real VAST client, so parsing and tracking are exercised for real; only the network is
      // replaced by fixtures.
      loadVast: async () => client as unknown as VastModule,
      fetch: server.fetch,
      languages: ['en-US'],
      log: () => {},
    },
  );
  player.PlayerEventEmitter.addListener('PlayerEvent', (e) => events.push(e));
  // Shared by the play, pause and paused stubs, and new for each test. jsdom plays no media, and
  // these stubs fire no events, so tests dispatch playing, timeupdate and ended themselves.
  let paused = true;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    paused = false;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    paused = true;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // Only MP4 is reported as playable; the HLS type gets '', which the ad's media probe reads as no
  // native support.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    type.startsWith('video/mp4') ? 'maybe' : '',
  );
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  // A plain function, not an arrow, since it needs the element as this: 8 s while the ad is
  // attached, 30 s otherwise.
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    return this.getAttribute('src')?.includes('preroll') ? AD_SECONDS : 30;
  });
});

afterEach(() => {
  player.current()?.dispose();
  keyboard.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a pre-roll', () => {
  it('plays before the content with its label and time left, tracked in order, then the content from the launch position', async () => {
    await startAd('inline-linear.xml', 12);
    expect(server.requested).toEqual([fixtureURL('inline-linear.xml')]);
    // The picture that fits this screen, not the largest.
    expect(src()).toMatch(/preroll\.mp4\?h=720$/);
    expect(shown('player-ad')).toBe(true);
    // Label and time are neighbouring texts, joined by textContent: 8 - 0 gives 0:08.
    expect(testText('player-ad')).toBe('Ad0:08');
    expect(testText('player-ad-skip')).toBe('Skip in 5');
    tap('ArrowRight');
    expect(below).toEqual([]);

    // 0.3 gives start; 2.1, 4.1 and 6.1 each lie just past a quartile. At 6.1 the remaining 1.9 s
    // shows as 0:02, and the 5 s skip offset has been reached.
    playAd(0.3, 2.1, 4.1, 6.1);
    expect(testText('player-ad-remaining')).toBe('0:02');
    expect(testText('player-ad-skip')).toBe('Press OK to skip');
    fire('ended');
    expect(trackingEvents(pings)).toEqual([
      'impression@inline',
      'start@inline',
      'firstQuartile@inline',
      'midpoint@inline',
      'thirdQuartile@inline',
      'complete@inline',
    ]);
    await until(() => src() === CONTENT, 'the content is attached');
    expect(shown('player-ad')).toBe(false);
    fire('loadedmetadata');
    // The launch position belongs to the content; the ad itself is attached at 0.
    expect(video().currentTime).toBe(12);
    expect(events).toEqual([]);
  });

  it('takes the tracking of every wrapper of the chain along', async () => {
    await startAd('wrapper-chain.xml');
    playAd(0.5, 8);
    fire('ended');
    expect(trackingEvents(pings).filter((e) => !/Quartile|midpoint/.test(e))).toEqual([
      'impression@wrapper1',
      'impression@wrapper2',
      'impression@inline',
      'start@inline',
      'start@wrapper1',
      'complete@inline',
      'complete@wrapper1',
    ]);
    await until(() => src() === CONTENT, 'the content is attached');
  });

  it('OK does nothing before the skip offset and skips the ad from it', async () => {
    await startAd('inline-linear.xml');
    playAd(0.5, 3);
    tap('Enter');
    // Leaves time for a switch to the content to show itself, had OK at 3 s ended the ad.
    await vi.advanceTimersByTimeAsync(10);
    expect(src()).toContain('preroll');
    playAd(5.1);
    tap('Enter');
    await until(() => src() === CONTENT, 'the content is attached');
    expect(trackingEvents(pings).slice(-1)).toEqual(['skip@inline']);
    expect(trackingEvents(pings)).not.toContain('complete@inline');
  });

  it('Back during the ad closes the player: "player_closed" at the launch position, no content', async () => {
    await startAd('inline-linear.xml');
    playAd(0.5, 3.5);
    tap('Escape');
    await vi.advanceTimersByTimeAsync(600);
    // The seconds are the launch position, not the 3.5 s reached in the ad.
    expect(events).toEqual([{ type: 'player_closed', seconds: 0 }]);
    expect(overlay()).toBeNull();
    expect(trackingEvents(pings).slice(-1)).toEqual(['closeLinear@inline']);
    // Runs past the ad's timers, so a leftover one would show up as a second event.
    await vi.advanceTimersByTimeAsync(6000);
    expect(events).toHaveLength(1);
  });

  it("shows the ad's own captions when captions are on", async () => {
    await startAd('closed-captions.xml', 0, 'cc');
    expect(video().querySelector('track')?.getAttribute('src')).toBe(fixtureURL('ad-captions.vtt'));
    fire('ended');
    await until(() => src() === CONTENT, 'the content is attached');
    // The track is removed when the ad ends, so the content does not inherit it.
    expect(video().querySelector('track')).toBeNull();
  });
});

describe('no ad: straight to the content', () => {
  // Nothing is sent for the malformed and missing documents, as they yield no ad with an error
  // address.
  it.each([
    ['an empty reply', 'empty.xml', ['error@empty:303']],
    ['a malformed document', 'malformed.xml', []],
    ['an ad with nothing playable', 'no-playable.xml', ['error@noplayable:403']],
    ['a missing document', 'missing.xml', []],
  ])('for %s, with the VAST error code sent where there is an address', async (_n, name, sent) => {
    player.NativePlayerBridge.showPlayer(launch(fixtureURL(name)));
    await until(() => src() === CONTENT, 'the content is attached');
    expect(trackingEvents(pings)).toEqual(sent);
    expect(shown('player-ad')).toBe(false);
  });

  it.each([
    ['the media fails', () => fire('error'), 'error@inline:405'],
    ['it never starts', () => {}, 'error@inline:402'],
  ])('when %s', async (_n, act, sent) => {
    player.NativePlayerBridge.showPlayer(launch(fixtureURL('inline-linear.xml')));
    await until(() => src().includes('preroll'), 'the ad is attached');
    act();
    // Long enough for the start timer to expire. After a media error the extra wait proves that
    // only one code is sent, since a finished ad ignores later failures.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => src() === CONTENT, 'the content is attached');
    expect(trackingEvents(pings)).toEqual([sent]);
  });

  it('once the whole request has taken 5 s, a slow wrapper told of its time-out', async () => {
    const shownAt = Date.now();
    player.NativePlayerBridge.showPlayer(launch(fixtureURL('wrapper-to-slow.xml')));
    await vi.advanceTimersByTimeAsync(4990);
    expect(src()).toBe('');
    await until(() => src() === CONTENT, 'the content is attached');
    // Allows 20 ms over the budget for the one-millisecond steps of until().
    expect(Date.now() - shownAt).toBeLessThanOrEqual(5020);
    expect(trackingEvents(pings)).toEqual(['error@wrapperslow:301']);
  });
});
