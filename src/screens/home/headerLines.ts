// How many lines of the selected item's description Home's header has room for: those that
// fit between the title and the first row's title. On Apple TV the settings panel takes
// half the screen and leaves none; elsewhere there is room for all four.
import type { PlatformVariant } from '../../host/types';

/** The header's sizes, in design units (1920 x 1080). */
export const HEADER = {
  inset: 40,
  topBar: 100,
  titleGap: 40,
  titleLine: 56,
  descriptionLine: 37,
  /** The first row's title stands this far below the top of the rows area. */
  rowTitleTop: 5,
  maxLines: 4,
} as const;

const SCREEN_HEIGHT = 1080;

export function descriptionLines(platform: PlatformVariant): number {
  // The content layer shares the screen with Apple TV's panel, and gives the header two
  // fifths of its height.
  const content = platform === 'appletv' ? SCREEN_HEIGHT / 2 : SCREEN_HEIGHT;
  const room =
    (content * 2) / 5 +
    HEADER.rowTitleTop -
    (HEADER.inset + HEADER.topBar + HEADER.titleGap + HEADER.titleLine);
  return Math.max(0, Math.min(HEADER.maxLines, Math.floor(room / HEADER.descriptionLine)));
}
