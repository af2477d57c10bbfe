import { describe, expect, it } from 'vitest';
import {
  type EngineError,
  type EngineVerdict,
  judgeEngineError,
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
  let lostAtPlayhead = 0;
  const out: EngineVerdict[] = [];
  for (const event of fault.events) {
    const verdict = judgeEngineError(event, {
      secondsAhead: event.ahead,
      decoderReset,
      lostAtPlayhead,
      playlistLoaded: fault.levels.length > 0,
    });
    if (verdict === 'recover') decoderReset = true;
    if (verdict === 'lost at playhead') lostAtPlayhead++;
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
    // The engine skips each lost segment of a live stream; the second with nothing to play ends it.
    ['live-halfway', ['lost at playhead', 'unloadable']],
    // Loaded ahead, with 5.6 s still buffered: asked for again.
    ['ahead-hang', ['retry ahead']],
    ['ahead-lost', ['retry ahead']],
    // The engine reset itself after the cut segment, leaving the element paused.
    ['live-truncated', ['resume']],
    // Silence, for the watchdog: a playlist that never grows (and one the engine cannot read).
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
      { ahead?: number; reset?: boolean; lost?: number; loaded?: boolean },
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
      { ahead: 3, lost: 1 },
      'ignore',
    ],
    [
      'a segment still being retried',
      { type: 'networkError', details: 'fragLoadError', errorAction: { action: 5 } },
      { lost: 1 },
      'ignore',
    ],
  ])('%s', (_name, error, state, expected) => {
    expect(
      judgeEngineError(error, {
        secondsAhead: state.ahead ?? 0,
        decoderReset: state.reset ?? false,
        lostAtPlayhead: state.lost ?? 0,
        playlistLoaded: state.loaded ?? false,
      }),
    ).toBe(expected);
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
