import { describe, expect, it } from 'vitest';
import { descriptionLines } from './headerLines';

describe('descriptionLines', () => {
  it.each([
    // Apple TV: the header's share ends at 216, 5 above the first row's title; the
    // description would start at 236.
    ['appletv', 0],
    ['firetv', 4],
    ['other', 4],
  ] as const)('on %s leaves %i lines', (platform, lines) => {
    expect(descriptionLines(platform)).toBe(lines);
  });
});
