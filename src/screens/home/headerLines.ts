// How Home's content layer is laid out: the header's and the rows area's shares, where the
// title stands, and how many lines of the selected item's description fit between the
// title and the first row's title. Elsewhere the content covers the screen, split 2 : 3,
// with room for all four lines. On Apple TV the settings panel takes the lower half of the
// screen: the rows area there holds the focused row whole (its title, framed poster and
// progress bar) and the header takes what is left, with a smaller title and no description.
import type { PlatformVariant } from '../../host/types';

/** The header's sizes, in design units (1920 x 1080). */
export const HEADER = {
  inset: 40,
  topBar: 100,
  titleGap: 40,
  titleLine: 56,
  // Even, so that a line is a whole pixel where sizes are halved: engines before 2021 put
  // lines on whole pixels, and four lines of 18.5 came out 3 pixels shorter there.
  descriptionLine: 38,
  /** The first row's title stands this far below the top of the rows area. */
  rowTitleTop: 5,
  maxLines: 4,
} as const;

const SCREEN_HEIGHT = 1080;

/** The progress bar under a poster's picture (PosterTile.tsx): its gap and height. */
export const PROGRESS_BAR = { gap: 16, height: 10 } as const;

/**
 * A row as drawn: its title (5 + a 48-unit line) over the framed poster (20 above it, its
 * picture 10 inside the frame and 270 tall), and the progress bar under the picture, which
 * stands 6 below the frame.
 */
export const ROW_DRAWN = 5 + 48 + 20 + 10 + 270 + PROGRESS_BAR.gap + PROGRESS_BAR.height;

export interface HomeLayout {
  /** The header's and the rows area's heights, in design units; together the content's. */
  header: number;
  rows: number;
  /** Space above the top bar. */
  inset: number;
  /** Space between the top bar and the title, the title's size and line. */
  titleGap: number;
  titleSize: number;
  titleLine: number;
  /** Lines of description drawn under the title. */
  lines: number;
}

function layoutFor(platform: PlatformVariant): HomeLayout {
  if (platform === 'appletv') {
    // Half the screen: a few units under the poster's bar, the rest for the header. The
    // rows area stays under one row pitch (383), so that the next row is not drawn.
    const content = SCREEN_HEIGHT / 2;
    const rows = ROW_DRAWN + 3;
    return {
      header: content - rows,
      rows,
      inset: 10,
      titleGap: 2,
      titleSize: 36,
      titleLine: 44,
      lines: 0,
    };
  }
  const header = (SCREEN_HEIGHT * 2) / 5;
  const room =
    header +
    HEADER.rowTitleTop -
    (HEADER.inset + HEADER.topBar + HEADER.titleGap + HEADER.titleLine);
  return {
    header,
    rows: SCREEN_HEIGHT - header,
    inset: HEADER.inset,
    titleGap: HEADER.titleGap,
    titleSize: 48,
    titleLine: HEADER.titleLine,
    lines: Math.max(0, Math.min(HEADER.maxLines, Math.floor(room / HEADER.descriptionLine))),
  };
}

const layouts = new Map<PlatformVariant, HomeLayout>();

/** Home's layout on a platform variant (the same object for every draw). */
export function homeLayout(platform: PlatformVariant): HomeLayout {
  let layout = layouts.get(platform);
  if (!layout) {
    layout = layoutFor(platform);
    layouts.set(platform, layout);
  }
  return layout;
}

export function descriptionLines(platform: PlatformVariant): number {
  return homeLayout(platform).lines;
}
