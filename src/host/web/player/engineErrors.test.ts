import { describe, expect, it } from 'vitest';
import {
  type EngineError,
  type EngineVerdict,
  FailedAtPlayhead,
  judgeEngineError,
  LiveEdgeWatch,
  pastUndecodable,
  unreadablePlaylist,
} from './engineErrors';
import { type RecordedFault, recordedFaults } from './engineErrors.fixture';

/**
 * The verdicts on a recorded sequence, judged as the player does, leaving out "ignore"; a
 * failure ends the showing, so nothing after it counts.
 */
function verdicts(fault: RecordedFault): EngineVerdict[] {
  let decoderReset = false;
  const failedAtPlayhead = new FailedAtPlayhead();
  const out: EngineVerdict[] = [];
  for (const event of fault.events) {
    failedAtPlayhead.note(event, event.ahead);
    const verdict = judgeEngineError(event, {
      secondsAhead: event.ahead,
      decoderReset,
      failedAtPlayhead: failedAtPlayhead.count,
      playlistLoaded: fault.levels.length > 0,
    });
    if (verdict === 'recover') decoderReset = true;
    if (verdict !== 'ignore') out.push(verdict);
    if (verdict === 'unloadable' || verdict === 'unplayable') break;
  }
  return out;
}

describe("the engine's errors as hls.js reported them for each fault", () => {
  it.each<[string, EngineVerdict[]]>([
    ['manifest-404', ['unloadable']],
    ['unparsable', ['unloadable']],
    ['hang', ['unloadable']],
    // The stall before the failure is no failure; the first time-out is retried.
    ['halfway', ['unloadable']],
    ['live-404', ['unloadable']],
    // The engine's retry at the live edge asks for a newer segment; that one given up on too,
    // with nothing to play, ends it.
    ['live-halfway', ['unloadable']],
    // Loaded ahead, with 5.6 s still buffered: asked for again.
    ['ahead-hang', ['retry ahead']],
    ['ahead-lost', ['retry ahead']],
    // The engine reset itself after the cut segment, leaving the element paused.
    ['live-truncated', ['resume']],
    // No error at all: a playlist that never grows (its loads tell), and one the engine
    // cannot read.
    ['frozen', []],
    ['garbage', []],
    // Silence too: the element's decoder fails on the cut segment, and hls.js says nothing.
    ['truncated', []],
  ])('%s: %j', (name, expected) => {
    expect(verdicts(recordedFaults[name])).toEqual(expected);
  });

  it('finds the garbage playlist unreadable, and no other', () => {
    for (const [name, fault] of Object.entries(recordedFaults))
      for (const level of fault.levels) expect(unreadablePlaylist(level)).toBe(name === 'garbage');
  });
});

describe('judging an error', () => {
  const fatal = (type: string, details: string): EngineError => ({ fatal: true, type, details });
  it.each<
    [
      string,
      EngineError,
      { ahead?: number; reset?: boolean; failed?: number; loaded?: boolean },
      EngineVerdict,
    ]
  >([
    ['a first fatal decoder error', fatal('mediaError', 'bufferAppendError'), {}, 'recover'],
    ['a second one', fatal('mediaError', 'bufferAppendError'), { reset: true }, 'unplayable'],
    [
      'a segment lost with under a second buffered',
      fatal('networkError', 'fragLoadError'),
      { ahead: 0.9 },
      'unloadable',
    ],
    // A playlist that never came is certain; one that came and now fails is an outage.
    ['a playlist answering 404', fatal('networkError', 'levelLoadError'), {}, 'unloadable'],
    [
      'a live playlist answering 404 on its refresh',
      fatal('networkError', 'levelLoadError'),
      { loaded: true },
      'retry ahead',
    ],
    [
      'a key that cannot be had',
      fatal('keySystemError', 'keySystemNoKeys'),
      { ahead: 6 },
      'unplayable',
    ],
    [
      'a live segment skipped while the buffer lasts',
      { type: 'networkError', details: 'fragLoadError', errorAction: { action: 2 } },
      { ahead: 3, failed: 2 },
      'ignore',
    ],
    [
      'a segment still being retried',
      { type: 'networkError', details: 'fragLoadError', errorAction: { action: 5 } },
      { failed: 2 },
      'ignore',
    ],
    // The same segment twice: the engine goes on to the next one, which may come.
    [
      'a live segment given up on, the only one failed',
      { type: 'networkError', details: 'fragLoadTimeOut', errorAction: { action: 2 } },
      { failed: 1 },
      'lost at playhead',
    ],
  ])('%s', (_name, error, state, expected) => {
    expect(
      judgeEngineError(error, {
        secondsAhead: state.ahead ?? 0,
        decoderReset: state.reset ?? false,
        failedAtPlayhead: state.failed ?? 0,
        playlistLoaded: state.loaded ?? false,
      }),
    ).toBe(expected);
  });
});

describe("a live playlist's loads", () => {
  /** When, from the first load, the stream counts as stopped; undefined if never. */
  function stoppedAt(
    reloads: {
      ms: number;
      endSN: number;
      targetduration: number;
      ahead: number;
      paused?: boolean;
    }[],
  ): number | undefined {
    const watch = new LiveEdgeWatch();
    return reloads.find((r) => watch.loaded({ live: true, ...r }, r.ms, r.ahead, !r.paused))?.ms;
  }
  const frozen = recordedFaults.frozen.reloads;

  it('finds a frozen playlist stopped three target durations after it last changed, its 12 s played', () => {
    // Loaded every 3 s once unchanged; the playhead stands at 12 s from 12.2 s on. The load
    // at 15 s is 2.5 target durations on: not yet.
    const at = frozen.findIndex((r) => r.ms === stoppedAt(frozen));
    expect(at).toBe(5);
    expect(frozen[at]).toMatchObject({ time: 12, ahead: 0 });
    expect(frozen[at].ms).toBeGreaterThanOrEqual(18_000);
  });

  it.each<[string, typeof frozen]>([
    // Recorded: a live stream whose segments never come, its playlist growing all the while.
    ['a growing playlist with nothing played', recordedFaults['live-halfway'].reloads],
    ['an unchanged playlist whose media is still playing', frozen.map((r) => ({ ...r, ahead: 4 }))],
    ['a paused viewer at the end of it', frozen.map((r) => ({ ...r, paused: true }))],
    // After an outage of 7 s (no loads), the playlist has grown: the clock starts again.
    [
      'a playlist that grows again after an outage',
      [
        { ms: 0, endSN: 10, targetduration: 2, ahead: 0 },
        { ms: 1000, endSN: 10, targetduration: 2, ahead: 0 },
        { ms: 8000, endSN: 14, targetduration: 2, ahead: 0 },
        { ms: 9000, endSN: 14, targetduration: 2, ahead: 0 },
      ].map((r) => ({ ...r, time: 0, paused: false, live: true as const })),
    ],
  ])('plays on with %s', (_name, reloads) => {
    expect(stoppedAt(reloads)).toBeUndefined();
  });
});

describe('going on past media the decoder failed on', () => {
  const starts = [0, 6, 12, 18, 24];
  it.each<[string, number, number | undefined]>([
    // The recorded cut: the second segment's last frame, at 7.8 s.
    ['inside a segment: the next one', recordedFaults.truncated.elementErrors[0].time, 12],
    ['on a segment boundary: the one after', 12, 18],
    ['in the last segment: nowhere', 25, undefined],
  ])('%s', (_name, position, expected) => {
    expect(pastUndecodable(position, starts)).toBe(expected);
  });
});
