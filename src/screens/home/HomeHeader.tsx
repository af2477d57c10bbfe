// Home's header painting: the selected video's title and description, and its picture
// behind the screen. The selection has one owner per Home (HomeSelection): the rows hand it
// every highlight, the header's lines and (in the browser) the picture behind show its
// latest at once, and the store takes it once a press's frame is drawn.
import { memo, useLayoutEffect, useState } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { ClampedText } from '../../common/ClampedText';
import { getScaledValue } from '../../common/display';
import { WHITE } from '../../common/theme';
import { DRAWS_AHEAD, setViewText } from '../../common/webOnly';
import { host } from '../../host';
import type { VideoItem } from '../../state/catalogue';
import { type Connected, connect, useAppStore } from '../../state/connect';
import type { PressDrawing } from './drawAhead';
import { descriptionLines, HEADER, homeLayout } from './headerLines';
import { backdropAddress } from './homePictures';
import { displayLine } from './posterLabel';

/** The picture behind Home where the selection writes it (the browser's, HomeBackdrop.web.tsx). */
export interface BackdropView {
  /** Shows the picture at `address`, or "splash_screen" where there is none. */
  show(address: string | undefined): void;
}

/**
 * One Home's selection. Each highlight is written on the header's lines at once; a press's
 * is held for the store until its frame is drawn, any other goes to the store at once (and
 * drops one a press still holds: the latest wins). After every drawing of the lines from
 * the store, a held selection is written on them again: whatever React draws last, the
 * lines show the latest selection. The picture behind, where the host has one to write on,
 * is the selection's alone: written at each highlight and at each drawing of the store's
 * lines (a change from outside Home's rows), never by React.
 */
export class HomeSelection {
  private titleView: unknown = null;
  private descriptionView: unknown = null;
  private backdrop: BackdropView | null = null;
  /** The item the picture behind shows, for a picture view that comes later. */
  private pictured: VideoItem | undefined;
  private held: VideoItem | undefined;

  constructor(
    private readonly dispatch: (item: VideoItem) => void,
    private readonly presses: PressDrawing,
  ) {}

  /** The latest selection: a press's until the store has it, else the store's. */
  latest(stored: VideoItem): VideoItem {
    return this.held ?? stored;
  }

  select = (item: VideoItem): void => {
    this.paint(item);
    if (!this.presses.drawingAhead) {
      this.held = undefined;
      this.dispatch(item);
      return;
    }
    this.held = item;
    this.presses.later(this.store);
  };

  /** React has drawn the lines of the store's selection. */
  drawn(stored: VideoItem): void {
    if (this.held && this.held !== stored) this.paint(this.held);
    else this.picture(stored);
  }

  /** The store's selection changed (or is first read): the lines show the latest one. */
  stored(item: VideoItem): void {
    this.paint(this.held ?? item);
  }

  setBackdrop = (view: BackdropView | null): void => {
    this.backdrop = view;
    if (this.pictured) this.picture(this.pictured);
  };

  setTitleView = (view: unknown): void => {
    this.titleView = view;
  };

  setDescriptionView = (view: unknown): void => {
    this.descriptionView = view;
  };

  private store = (): void => {
    const item = this.held;
    this.held = undefined;
    if (item) this.dispatch(item);
  };

  private paint(item: VideoItem): void {
    const shown = linesOf(item, descriptionLines(host().platform));
    setViewText(this.titleView, shown.title);
    if (shown.lines > 0) setViewText(this.descriptionView, shown.description);
    this.picture(item);
  }

  private picture(item: VideoItem): void {
    this.pictured = item;
    this.backdrop?.show(backdropAddress(item));
  }
}

interface ShownLines {
  rawTitle: unknown;
  rawDescription: unknown;
  lines: number;
  title: string;
  description: string;
}

// Made the first time an item is selected: coming back to a poster decodes and cuts its
// texts no more. Kept with the item, so a new catalogue leaves nothing behind.
const shownLines = new WeakMap<object, ShownLines>();

/** The item's title and description as the header shows them: cleaned, each cut to its lines. */
export function linesOf(item: VideoItem, lines: number): ShownLines {
  const known = shownLines.get(item);
  if (
    known &&
    known.rawTitle === item.title &&
    known.rawDescription === item.description &&
    known.lines === lines
  )
    return known;
  const shown = {
    rawTitle: item.title,
    rawDescription: item.description,
    lines,
    title: displayLine(item.title, 1),
    description: lines > 0 ? displayLine(item.description, lines) : '',
  };
  shownLines.set(item, shown);
  return shown;
}

/** The lines of these items made now, while the remote rests: a press then only writes them. */
export function prepareLines(items: readonly (VideoItem | undefined)[]): void {
  const lines = descriptionLines(host().platform);
  for (const item of items) if (item) linesOf(item, lines);
}

/**
 * The selected item's title and description as shown. Each text view's child is one
 * string, which React sets as the element's whole text: what the selection wrote there is
 * drawn over, never left beside React's own text.
 */
const HeaderLines = memo(function HeaderLines(props: {
  item: VideoItem;
  selection: HomeSelection;
}) {
  const { item, selection } = props;
  const shown = linesOf(item, descriptionLines(host().platform));
  const look = headerLook();
  useLayoutEffect(() => selection.drawn(item));
  return (
    <>
      <ClampedText ref={selection.setTitleView} lines={1} style={look.title} testID="home-title">
        {shown.title}
      </ClampedText>
      {shown.lines > 0 && (
        <ClampedText
          ref={selection.setDescriptionView}
          lines={shown.lines}
          style={look.description}
          testID="home-description"
        >
          {shown.description}
        </ClampedText>
      )}
    </>
  );
});

/** The header's lines, drawn from the store's selection (and the Home's held one over it). */
const StoreLines = connect(['videos'])(function SelectedLines({
  videos,
  selection,
}: Connected<'videos', Record<never, never>> & { selection: HomeSelection }) {
  return <HeaderLines item={videos.selected.item} selection={selection} />;
});

/**
 * Where the host has elements to write on, React draws the lines once, and the selection
 * writes every later one: a press's at once, the store's as it changes (a video that
 * Details' autoplay selects). React has nothing to draw for a new selection.
 */
const PaintedLines = memo(function PaintedLines({ selection }: { selection: HomeSelection }) {
  const store = useAppStore();
  const [first] = useState(() => selection.latest(store.getState().videos.selected.item));
  useLayoutEffect(() => {
    let stored = store.getState().videos.selected.item;
    selection.stored(stored);
    return store.subscribe(() => {
      const now = store.getState().videos.selected.item;
      if (now === stored) return;
      stored = now;
      selection.stored(now);
    });
  }, [store, selection]);
  return <HeaderLines item={first} selection={selection} />;
});

/** The selected item's title and description. */
export const SelectedLines = DRAWS_AHEAD ? PaintedLines : StoreLines;

// The lines' styles, made once per scale as a sheet: react-native-web keeps what it resolved
// from a sheet's style, so a new selection resolves none of them again.
let headerStyles:
  | { scale: number; title: StyleProp<TextStyle>; description: StyleProp<TextStyle> }
  | undefined;
function headerLook() {
  const s = getScaledValue;
  const layout = homeLayout(host().platform);
  const scale = s(layout.titleLine);
  if (headerStyles?.scale !== scale) {
    const sheet = StyleSheet.create({
      title: {
        marginTop: s(layout.titleGap),
        fontSize: s(layout.titleSize),
        lineHeight: s(layout.titleLine),
      },
      description: { fontSize: s(32), lineHeight: s(HEADER.descriptionLine) },
    });
    headerStyles = {
      scale,
      title: [styles.title, sheet.title],
      description: [styles.description, sheet.description],
    };
  }
  return headerStyles;
}

const styles = StyleSheet.create({
  title: { color: WHITE, fontWeight: 'bold' },
  description: { color: WHITE },
});
