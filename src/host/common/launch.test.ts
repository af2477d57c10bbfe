/*
 * Tables of launch values pin how text becomes a yes or no for captions and for live playback.
 */
import { describe, expect, it } from 'vitest';
import { captionsAskedFor, liveArgument } from './launch';

describe('the first caption of the launch', () => {
  // ' CC ' is trimmed and lower-cased to 'cc' before the set lookup; undefined is looked up as ''.
  it.each([
    ['cc', true],
    [' CC ', true],
    ['Captions', true],
    ['subtitles', true],
    ['on', true],
    ['TRUE', true],
    ['vod', false],
    ['live', false],
    ['off', false],
    ['', false],
    [undefined, false],
  ])('%j asks for captions: %s', (value, on) => {
    expect(captionsAskedFor(value)).toBe(on);
  });
});

// '0.0' parses to 0 and 'live' to NaN, so neither is live.
it.each([
  ['true', true],
  ['1', true],
  // Any number other than 0, a negative one too.
  ['-1', true],
  ['2.5', true],
  ['0', false],
  ['0.0', false],
  ['false', false],
  ['', false],
  ['live', false],
])('the live argument %j is live: %s', (text, live) => {
  expect(liveArgument(text)).toBe(live);
});
