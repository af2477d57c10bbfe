/*
 * Checks each platform variant's layout mostly through relations between its sizes: the two areas
 * add up to the content, a drawn row fits whole, and the header's text clears the first row's
 * title.
 */
import { describe, expect, it } from 'vitest';
import { descriptionLines, HEADER, homeLayout, ROW_DRAWN } from './headerLines';
import { ROW_PITCH } from './remote';

describe('Home layout', () => {
  it.each([
    ['appletv', 0],
    ['firetv', 4],
    ['other', 4],
  ] as const)('on %s leaves %i description lines', (platform, lines) => {
    expect(descriptionLines(platform)).toBe(lines);
  });

  it.each([
    ['appletv', 540],
    ['firetv', 1080],
    ['other', 1080],
  ] as const)(
    'on %s: the header and the rows fill the content (%i), the rows hold a row whole, and the title ends above the first row title',
    (platform, content) => {
      const l = homeLayout(platform);
      expect(l.header + l.rows).toBe(content);
      expect(l.rows).toBeGreaterThanOrEqual(ROW_DRAWN);
      // On firetv the title ends at 40 + 100 + 40 + 56 = 236 and four lines of 38 end at 388,
      // within 432 + 5; on appletv it ends at 156, within 163.
      const titleEnd = l.inset + HEADER.topBar + l.titleGap + l.titleLine;
      const descriptionEnd = titleEnd + l.lines * HEADER.descriptionLine;
      expect(descriptionEnd).toBeLessThanOrEqual(l.header + HEADER.rowTitleTop);
    },
  );

  it("on appletv holds the focused row down to its posters' progress bar, and no more of the next row", () => {
    // The bar's bottom: the row's title, the frame's top, the picture, the bar's gap and height.
    expect(ROW_DRAWN).toBe(5 + 48 + 20 + 10 + 270 + 16 + 10);
    // The room is narrow: 382 units for a row that draws 379, against a pitch of 383.
    const { rows } = homeLayout('appletv');
    expect(rows).toBeGreaterThanOrEqual(ROW_DRAWN);
    expect(rows).toBeLessThan(ROW_PITCH);
  });

  it('keeps the 2 : 3 split where the content covers the screen', () => {
    expect(homeLayout('firetv').header / homeLayout('firetv').rows).toBeCloseTo(2 / 3);
  });
});
