// @vitest-environment jsdom
import * as client from '@dailymotion/vast-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AD_ORIGIN,
  fixtureFetch,
  fixtureURL,
  recordPings,
  trackingEvents,
} from '../../../../test/vastFixtures';
import {
  adCaptionFile,
  chooseAd,
  fetchVast,
  type MediaProbe,
  pickMediaFile,
  skipOffset,
  type VastMediaFile,
  type VastModule,
  VastTimeoutError,
} from './vast';

/**
 * The cast goes through unknown because the library's types are looser than VastModule, so the
 * compiler checks nothing here and a mismatch only shows when these tests run the real client.
 */
const vast = client as unknown as VastModule;
const BASE = `${AD_ORIGIN}/app/`;

/** A browser that plays MP4 and WebM with the usual codecs, and HLS through the engine. */
const probe: MediaProbe = {
  // Accepts a bare type or one with a listed codec. What matters to mediaKind is only whether the
  // answer is the empty string, so "maybe" is enough to count as playable.
  canPlayType: (type) =>
    /^video\/(mp4|webm)(; codecs="(avc1\.[0-9a-f]+|mp4a\.40\.2|vp9|opus)(, ?(avc1\.[0-9a-f]+|mp4a\.40\.2|vp9|opus))*")?$/.test(
      type,
    )
      ? 'maybe'
      : '',
  hls: true,
};

let pings: string[];
beforeEach(() => {
  pings = recordPings();
});
// Runs after a failed test too, so the fake clock one test installs can't leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Hands back the pending promise instead of awaiting it, so a test can move the clock or look at
 * the requests made before the answer settles.
 */
function request(name: string, timeoutMs = 5000) {
  const server = fixtureFetch();
  const response = fetchVast(vast, fixtureURL(name), {
    timeoutMs,
    fetch: server.fetch,
    baseURL: BASE,
  });
  return { response, server };
}

/**
 * The defaults describe a file the probe accepts, with height 0 so that it fits every screen; each
 * test overrides only what it is about.
 */
const file = (over: Partial<VastMediaFile>): VastMediaFile => ({
  fileURL: `${AD_ORIGIN}/ad.mp4`,
  mimeType: 'video/mp4',
  codec: null,
  deliveryType: 'progressive',
  apiFramework: null,
  width: 0,
  height: 0,
  bitrate: 0,
  ...over,
});

describe('choosing the media file', () => {
  const files = [
    file({ fileURL: `${AD_ORIGIN}/stream.m3u8`, mimeType: 'application/x-mpegURL', height: 720 }),
    file({ fileURL: `${AD_ORIGIN}/1080.mp4`, height: 1080, bitrate: 4000 }),
    file({ fileURL: `${AD_ORIGIN}/720-high.mp4`, height: 720, bitrate: 3000 }),
    file({ fileURL: `${AD_ORIGIN}/720.webm`, mimeType: 'video/webm', height: 720, bitrate: 1500 }),
    file({ fileURL: `${AD_ORIGIN}/360.mp4`, height: 360, bitrate: 800 }),
  ];

  // At 720 the 1080 file no longer fits and two plain files tie on height, so 1500 beats 3000. At
  // 300 nothing fits and the order turns to smallest first, giving 360. The HLS entry comes first
  // in the list yet never wins, because plain files sort ahead of streams.
  it.each([
    ['the tallest picture that fits a 1080 screen', 1080, '1080.mp4'],
    ['the lower bit rate of two that fit a 720 screen equally', 720, '720.webm'],
    ['the smallest when none fits', 300, '360.mp4'],
  ])('takes %s', (_name, screen, expected) => {
    expect(pickMediaFile(files, probe, screen, BASE)?.url).toBe(`${AD_ORIGIN}/${expected}`);
  });

  it('plays no script, no format the browser lacks, and HLS only where the engine runs', () => {
    // Each entry falls at a different check: apiFramework rules out the second despite its MP4
    // type, the FLV type is not in the accepted set, the hvc1 codec is well formed but the probe
    // answers with an empty string, and the last has a playable type but a refused scheme.
    const odd = [
      file({ mimeType: 'application/javascript', apiFramework: 'VPAID' }),
      file({ mimeType: 'video/mp4', apiFramework: 'VPAID' }),
      file({ mimeType: 'video/x-flv' }),
      file({ mimeType: 'video/mp4', codec: 'hvc1.1.6.L93.B0' }),
      file({ mimeType: 'video/mp4', fileURL: 'javascript:alert(1)' }),
    ];
    expect(pickMediaFile(odd, probe, 1080, BASE)).toBeUndefined();
    const stream = file({
      fileURL: `${AD_ORIGIN}/ad.m3u8`,
      mimeType: 'application/vnd.apple.mpegurl',
    });
    expect(pickMediaFile([stream], { ...probe, hls: false }, 1080, BASE)).toBeUndefined();
    expect(pickMediaFile([stream], probe, 1080, BASE)).toMatchObject({ kind: 'hls' });
    // A loose codec text is not worth asking the browser about: the type alone decides.
    expect(pickMediaFile([file({ codec: 'H.264' })], probe, 1080, BASE)).toMatchObject({
      kind: 'progressive',
    });
  });
});

describe('requesting the ad document', () => {
  it('reads an inline linear ad: its creative, skip offset and the media file to play', async () => {
    const { response } = request('inline-linear.xml');
    const result = await response;
    const choice = chooseAd(result, probe, 720, BASE);
    expect(choice).toMatchObject({
      ad: { id: 'inline-1', title: 'Inline linear fixture' },
      creative: { type: 'linear', duration: 8 },
      media: { url: `${AD_ORIGIN}/media/ads/preroll.mp4?h=720`, kind: 'progressive' },
    });
    // Narrows the AdChoice union, so creative and ad can be read below without a cast.
    if ('error' in choice) throw new Error('no ad');
    expect(skipOffset(choice.creative)).toBe(5);
    // Fetching and choosing must send nothing: an impression counts only once the tracker is told
    // of it.
    expect(pings).toEqual([]);
  });

  it("follows a wrapper chain (relative links too), keeping every link's impressions and tracking", async () => {
    const { response, server } = request('wrapper-chain.xml');
    const result = await response;
    expect(server.requested).toEqual([
      fixtureURL('wrapper-chain.xml'),
      fixtureURL('wrapper-chain-2.xml'),
      fixtureURL('inline-linear.xml'),
    ]);
    const choice = chooseAd(result, probe, 720, BASE);
    if ('error' in choice) throw new Error('no ad');
    const tracker = new vast.VASTTracker(null, choice.ad, choice.creative);
    tracker.trackImpression();
    tracker.setProgress(0.5);
    tracker.complete();
    // The order is checked too: impressions go from the outermost wrapper inwards, while tracking
    // events start with the inline ad's own.
    expect(trackingEvents(pings)).toEqual([
      'impression@wrapper1',
      'impression@wrapper2',
      'impression@inline',
      'start@inline',
      'start@wrapper1',
      'complete@inline',
      'complete@wrapper1',
    ]);
  });

  // The looping chain stops after 5 requests, fetchVast's default wrapperLimit. The ping carries
  // the client's own code, 302 for the loop, while chooseAd sees just an empty ad list and answers
  // 303 in both cases.
  it.each([
    // Every link of the looping chain learns of the limit.
    ['a wrapper chain past the depth limit', 'wrapper-loop.xml', 5, 'error@loop:302'],
    ['an empty reply', 'empty.xml', 1, 'error@empty:303'],
  ])(
    'has no ad for %s, and says why to its error addresses',
    async (_name, name, requests, ping) => {
      const { response, server } = request(name);
      const result = await response;
      expect(result.ads).toEqual([]);
      expect(server.requested).toHaveLength(requests);
      expect(chooseAd(result, probe, 720, BASE)).toEqual({ error: 303 });
      // Compared as sets because the looping chain may send the same ping several times.
      expect(new Set(trackingEvents(pings))).toEqual(new Set([ping]));
    },
  );

  it('rejects a malformed document, or a missing one', async () => {
    await expect(request('malformed.xml').response).rejects.toThrow(/XML parse error/);
    await expect(request('missing.xml').response).rejects.toThrow(/404/);
    expect(pings).toEqual([]);
  });

  it("gives up when the budget is spent, and the waiting wrapper's error address learns of it", async () => {
    // Must come before the request: fetchVast reads the clock for its deadline and sets its timer
    // at once, and both have to be the fake ones.
    vi.useFakeTimers();
    const { response, server } = request('wrapper-to-slow.xml', 5000);
    // Handlers are attached before the clock moves, so the rejection is never unhandled and
    // arrives as a plain value to inspect.
    const outcome = response.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(server.requested).toEqual([
      fixtureURL('wrapper-to-slow.xml'),
      `${AD_ORIGIN}/test-vast/slow/inline-linear.xml`,
    ]);
    // At 5000 ms two timers fall due: fetchVast's own, which rejects the result, and the URL
    // handler's, which aborts the slow request.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(VastTimeoutError);
    // Moves no time, but lets the client's pending promise callbacks run, so that it sees the
    // aborted request and sends the wrapper's 301 ping after the caller already has its rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(trackingEvents(pings)).toEqual(['error@wrapperslow:301']);
  });

  it('asks only http(s) addresses', async () => {
    const server = fixtureFetch();
    const result = fetchVast(vast, 'file:///etc/passwd', {
      timeoutMs: 5000,
      fetch: server.fetch,
      baseURL: BASE,
    });
    await expect(result).rejects.toThrow(/refused/);
    // The scheme is checked before fetch is called, so the refused address never reaches the
    // server.
    expect(server.requested).toEqual([]);
  });
});

describe('choosing the ad', () => {
  it('reports "no supported media" for an ad with nothing this player plays', async () => {
    const result = await request('no-playable.xml').response;
    const choice = chooseAd(result, probe, 1080, BASE);
    // The failed ad comes back with the code, unlike the 303 case, which has no ad to name.
    expect(choice).toMatchObject({ error: 403, ad: { id: 'no-playable' } });
  });

  // Only the primary subtag counts, so es-MX matches es. With fr-FR and en-US, English ranks 1 and
  // Spanish, unmatched, ranks 2. With de alone both rank 1, and the stable sort keeps the
  // document's order.
  it.each([
    [['es-MX', 'en'], 'ad-captions-es.vtt', 'es'],
    [['fr-FR', 'en-US'], 'ad-captions.vtt', 'en'],
    [['de'], 'ad-captions-es.vtt', 'es'],
  ])('takes the WebVTT caption file for %j', async (languages, name, language) => {
    const result = await request('closed-captions.xml').response;
    const choice = chooseAd(result, probe, 1080, BASE);
    if ('error' in choice) throw new Error('no ad');
    expect(adCaptionFile(choice.creative, languages, BASE)).toEqual({
      url: fixtureURL(name),
      language,
    });
  });
});
