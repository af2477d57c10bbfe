// The browsing screen: the catalogue as category rows of posters under a header that
// shows the selected video, and a top bar with the station logo, refresh and settings.
// Home owns the remote handling across the top bar and the rows. A press redraws what it
// changes (the rows involved, the header), never every row: the rows area keeps its
// element while the groups are the same.
import 'material-icons/iconfont/filled.css';
import { Component, createRef, memo, type ReactElement, type RefObject } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { ClampedText } from '../../common/ClampedText';
import { getScaledValue, logoOffset } from '../../common/display';
import { FittedPicture } from '../../common/FittedPicture';
import { platformStyles } from '../../common/platformStyles';
import { ScreenPicture } from '../../common/ScreenPicture';
import { Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { BACKGROUND, DIMMED, UNFOCUSED, WHITE } from '../../common/theme';
import { containLayout, setViewText } from '../../common/webOnly';
import { host } from '../../host';
import { log } from '../../host/log';
import type { AppStateStatus, RemoteEvent, Subscription } from '../../host/types';
import type { ScreenProps } from '../../navigation/types';
import { highlightVideo, type VideoItem } from '../../state/catalogue';
import { type Connected, connect } from '../../state/connect';
import { savedTimes } from '../../state/savedTimes';
import { playbackContext } from '../details/playback';
import { SettingsPanel } from '../settings/SettingsPanel';
import {
  hasPendingLink,
  type LinkReceiver,
  linkIgnoredLine,
  linkOpenCalls,
  linkStep,
  linkTarget,
  requestLinkedPlay,
  setLinkReceiver,
  takePendingLink,
} from '../splash/deepLink';
import { continueWatchingItems, continueWatchingOn, homeRowSources } from './continueWatching';
import { afterPressFrame, drawingAhead, drawLater, drawPending, pressMoves } from './drawAhead';
import { afterNextFrame } from './frames';
import { type CategoryGroups, getSortedVideos, logConfigSettings } from './grouping';
import { type HomeRow, HomeRows } from './HomeRows';
import { descriptionLines, HEADER, homeLayout } from './headerLines';
import { PosterRow, type PosterRowProps } from './PosterRow';
import { displayLine } from './posterLabel';
import {
  ensureRemoteSubscription,
  homeTransition,
  onlyMoves,
  passesRemoteFilter,
  type RemoteCall,
  type RemoteReceiver,
  type RemoteSnapshot,
} from './remote';

const creators = { highlightVideo };

export type HomeScreenProps = ScreenProps & Connected<'videos' | 'globalValues', typeof creators>;

export interface HomeScreenState {
  isHome: boolean;
  modalVisible: boolean;
  topBarIndex: number;
  refreshColor: string;
  settingsColor: string;
  /** Start margin of the logo once its width is known; undefined: no offset. */
  logoNegativeMargin: number | undefined;
  hidden: boolean;
  /** Goes up when Home regains the focus: the posters' watched times may have changed. */
  positionsVersion: number;
}

// The Home created last; answers that arrive later (remote events, the logo's size) act on it.
let currentHome: HomeScreenView | undefined;

const noop = () => {};

const logAfterFrame = (line: string) => afterNextFrame(() => log(line));

export class HomeScreenView
  extends Component<HomeScreenProps, HomeScreenState>
  implements RemoteReceiver, LinkReceiver
{
  override state: HomeScreenState = {
    isHome: true,
    modalVisible: false,
    topBarIndex: 0,
    refreshColor: UNFOCUSED,
    settingsColor: UNFOCUSED,
    logoNegativeMargin: undefined,
    hidden: true,
    positionsVersion: 0,
  };

  /** Every row of the groups, by position; only those near the screen are drawn. */
  rowRefs: PosterRow[] = [];
  rowIndex = 0;
  /** The rows area, scrolled in code. */
  scrollViewRef: HomeRows | null = null;
  _isMounted = false;

  private appStateSubscription: Subscription | undefined;
  private focusSubscriptions: { remove(): void }[] = [];
  private resetRequested = false;
  private focusedBefore = false;
  private refreshButton = createRef<TVButton>();
  private settingsButton = createRef<TVButton>();
  private grouped: { data: readonly VideoItem[]; groups: CategoryGroups } | undefined;
  private rows: { groups: CategoryGroups; list: HomeRow[] } | undefined;
  private elements = new Map<string, { deps: readonly unknown[]; element: ReactElement }>();
  /** A link waits until the consent check has answered and its screen (if any) is done. */
  private consent: 'asking' | 'screen' | 'done' = 'asking';
  private closingPlayer: { remove(): void } | undefined;

  constructor(props: HomeScreenProps) {
    super(props);
    currentHome = this;
    setLinkReceiver(() => currentHome);
  }

  override componentDidMount(): void {
    const { navigation } = this.props;
    this._isMounted = true;
    this._enableRemoteEvents();
    this.focusSubscriptions = [
      navigation.addListener('willFocus', () => {
        this.subscribeAppState();
        const analytics = host().bridges.GoogleAnalyticsBridge;
        if (analytics) analytics.trackScreen('/HomeScreen');
      }),
      navigation.addListener('didFocus', () => {
        // Positions change only while another screen is on top: not at Home's first focus.
        const returning = this.focusedBefore;
        this.focusedBefore = true;
        if (this.consent === 'screen') this.consent = 'done';
        this.setState(
          (s) => ({
            isHome: true,
            positionsVersion: returning ? s.positionsVersion + 1 : s.positionsVersion,
          }),
          this.linkArrived,
        );
        // Home on top with its panel closed: the first menu press returns to the system.
        if (!this.state.modalVisible) this.menuKeyToApp(false);
        this.followFocusSoon();
      }),
    ];
    host()
      .assets.getSize('station_logo')
      .then(({ width }) => {
        const home = currentHome;
        if (home?._isMounted) home.setState({ logoNegativeMargin: logoOffset(width) });
      }, noop);
    this.checkTrackingStatus();
    host().timers.setTimeout(() => {
      if (this._isMounted) this.setState({ hidden: false });
    }, 500);
    // Once the first frame is drawn: the framed poster holds the document's focus.
    afterNextFrame(this.followFocus);
  }

  override componentWillUnmount(): void {
    this.endAppStateSubscription();
    for (const s of this.focusSubscriptions) s.remove();
    this.focusSubscriptions = [];
    this._isMounted = false;
    this.closingPlayer?.remove();
    for (const row of this.rowRefs) row.state.listOffset.stop();
  }

  /** The consent check: an undecided status sends the viewer to the consent screen. */
  checkTrackingStatus(): void {
    host()
      .tracking.getStatus()
      .then((status) => {
        if (!this._isMounted) return;
        if (status === 'not-determined') {
          this.consent = 'screen';
          this.setState({ isHome: false });
          this.props.navigation.navigate('AdTracking', {
            trackingStatus: status,
            navigation: this.props.navigation,
          });
        } else {
          this.consent = 'done';
          this.setState({ isHome: true }, () => this.linkArrived());
        }
      }, noop);
  }

  private subscribeAppState(): void {
    if (this.appStateSubscription) return;
    this.appStateSubscription = host().appState.subscribe(this._handleAppStateChange);
  }

  private endAppStateSubscription(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
  }

  /** App-state changes and the refresh: back to the splash screen, which reloads everything. */
  _handleAppStateChange = (_state?: AppStateStatus): void => {
    if (!this.state.isHome || this.resetRequested) return;
    // Home is removed by the reset; until then a second change must not reset again.
    this.resetRequested = true;
    this.endAppStateSubscription();
    this.props.navigation.reset([{ routeName: 'Splash' }], 0);
  };

  _navigateToDetails(): void {
    this.rowRefs[this.rowIndex]?._navigateToDetails();
    this.endAppStateSubscription();
  }

  /** Apple TV: the embedded settings panel gives the remote back. */
  settingsModalHandler = (): void => {
    if (this._isMounted && this.state.modalVisible) {
      this.setState({ modalVisible: false, isHome: true });
      this.menuKeyToApp(false);
      this.followFocusSoon();
    }
  };

  /** Apple TV: the menu key goes to the app (one level back) or to the system (leaves). */
  private menuKeyToApp(enabled: boolean): void {
    if (host().platform === 'appletv') host().menuKey.setAppHandlesMenuKey(enabled);
  }

  /**
   * A link to a video waits in the inbox: one step toward it, from wherever the viewer is.
   * Each step ends where this runs again: the player's end, Home regaining the focus.
   */
  linkArrived = (): void => {
    if (this.closingPlayer) return;
    const step = linkStep({
      linkPending: hasPendingLink(),
      homeMounted: this._isMounted,
      // The consent screen returns to Home, which gains the focus again.
      consentShows: this.consent !== 'done',
      playerShows: playbackContext.playerLaunched,
      panelShows: this.state.modalVisible,
      homeActive: this.state.isHome,
    });
    if (step === 'closePlayer') this.closePlayerForLink();
    else if (step === 'closePanel') {
      this.menuKeyToApp(false);
      this.setState({ modalVisible: false, isHome: true }, this.linkArrived);
    } else if (step === 'backToHome') this.props.navigation.navigate('Home');
    else if (step === 'open') this.openLink();
  };

  /** Closes the player and goes on once it has reported its end (its position is saved). */
  private closePlayerForLink(): void {
    const done = () => {
      if (this.closingPlayer !== closing) return;
      closing.remove();
      this.closingPlayer = undefined;
      // A player that never reports still leaves: Details' guard clears when it blurs.
      playbackContext.playerLaunched = false;
      this.linkArrived();
    };
    const events = host().bridges.PlayerEventEmitter.addListener('PlayerEvent', done);
    const timer = host().timers.setTimeout(done, 3000);
    const closing = {
      remove() {
        events.remove();
        host().timers.clearTimeout(timer);
      },
    };
    this.closingPlayer = closing;
    host().bridges.NativePlayerBridge.closePlayer();
  }

  private openLink(): void {
    const link = takePendingLink();
    if (link === undefined) return;
    const target = linkTarget(
      link,
      this.rowRefs.map((row) => row.props),
    );
    if (target.kind !== 'open') {
      log(linkIgnoredLine(target));
      return;
    }
    requestLinkedPlay(host().settings.openLinkedVideo === 'play');
    for (const call of linkOpenCalls(target)) this.perform(call);
  }

  _enableRemoteEvents(): void {
    ensureRemoteSubscription(host().remote, () => currentHome);
  }

  /** An event from the module's subscription: the filter, then the state machine. */
  _receiveRemoteEvent(event: RemoteEvent): void {
    if (passesRemoteFilter(event, this.state, host().platform)) this._handleRemoteEvent(event);
  }

  _handleRemoteEvent(event: RemoteEvent): void {
    const calls = homeTransition(this.remoteSnapshot(), event.eventType, host().platform);
    const carryOut = () => {
      for (const call of calls) this.perform(call);
      if (calls.length > 0) this.followFocusSoon();
    };
    // A move's look comes in the press's own task, React's drawing after its frame; what
    // leaves Home (Details, settings, a refresh) reads a screen drawn to the end.
    if (onlyMoves(calls)) pressMoves(carryOut);
    else {
      drawPending();
      carryOut();
    }
  }

  _updateRowFocus(_event?: RemoteEvent): void {
    this.rowRefs.forEach((row, i) => {
      row._updateListFocused(i === this.rowIndex);
    });
  }

  /**
   * Gives the document's focus to what the frame or the icon colour marks, so that a screen
   * reader follows each move; only while Home is the screen the viewer is on.
   */
  private followFocus = (): void => {
    if (!this._isMounted || !this.state.isHome || this.state.modalVisible) return;
    if (this.rowIndex >= 0) this.rowRefs[this.rowIndex]?.focusActivePoster();
    else
      (this.state.topBarIndex === 1
        ? this.settingsButton
        : this.refreshButton
      ).current?.takeFocus();
  };

  /**
   * The same once the frame that shows the move is drawn: the focus makes the page work out
   * its styles at once, which must not hold that frame up.
   */
  private followFocusSoon(): void {
    afterPressFrame(this.followFocus);
  }

  private remoteSnapshot(): RemoteSnapshot {
    const { isHome, modalVisible, topBarIndex, refreshColor, settingsColor } = this.state;
    return {
      isHome,
      modalVisible,
      topBarIndex,
      refreshColor,
      settingsColor,
      rowIndex: this.rowIndex,
      rowCount: this.rowRefs.length,
    };
  }

  private perform(c: RemoteCall): void {
    switch (c.call) {
      case 'exitApp':
        host().bridges.GeneralBridge.ExitApp();
        break;
      case 'menuKeyToApp':
        this.menuKeyToApp(c.enabled);
        break;
      case 'scrollRow':
        this.rowRefs[this.rowIndex]?._scrollToIndex(c.direction);
        break;
      case 'setState':
        this.setState(c.patch as HomeScreenState);
        break;
      case 'setRowIndex':
        this.rowIndex = c.rowIndex;
        break;
      case 'scrollTo':
        this.scrollViewRef?.scrollTo({ x: 0, y: getScaledValue(c.y), animated: true });
        break;
      case 'updateRowFocus':
        this._updateRowFocus();
        break;
      case 'showPoster':
        this.rowRefs[this.rowIndex]?._showPoster(c.index);
        break;
      case 'navigateToDetails':
        this._navigateToDetails();
        break;
      case 'openSettings':
        this.props.navigation.navigate('Settings', { posterRef: this });
        break;
      case 'refresh':
        this._handleAppStateChange();
        break;
    }
  }

  private selecting: VideoItem | undefined;

  /**
   * The rows' highlight: the selection goes to the store (the header and the picture behind
   * follow it), after a press's frame where the press draws ahead; the header's lines are
   * written at once then, the picture may come a frame later.
   */
  private highlight = (item: VideoItem): void => {
    if (!drawingAhead()) {
      // The latest selection wins: one a press still holds is dropped.
      this.selecting = undefined;
      this.props.highlightVideo(item);
      return;
    }
    paintHeaderLines(item);
    this.selecting = item;
    drawLater(this.select);
    drawLater(this.prepareLines);
  };

  /**
   * The lines of the posters one press away, made once the press's frame is drawn: the
   * next press then only writes them.
   */
  private prepareLines = (): void => {
    const lines = descriptionLines(host().platform);
    const near: (VideoItem | undefined)[] = [];
    const row = this.rowRefs[this.rowIndex];
    if (row)
      near.push(
        row.props.items[row.state.activeIndex - 1],
        row.props.items[row.state.activeIndex + 1],
      );
    for (const other of [this.rowRefs[this.rowIndex - 1], this.rowRefs[this.rowIndex + 1]]) {
      if (other) near.push(other.props.items[other.state.activeIndex]);
    }
    for (const item of near) if (item) linesOf(item, lines);
  };

  private select = (): void => {
    const item = this.selecting;
    this.selecting = undefined;
    if (item) this.props.highlightVideo(item);
  };

  getSortedVideos(): CategoryGroups {
    const { videos, globalValues } = this.props;
    // Home redraws at every highlight with the same catalogue list: its grouping (and the
    // in-place address upgrade, done once) stands; the settings line is written each time.
    const last = this.grouped;
    if (last?.data === videos.data) {
      // Written once the frame is drawn: the console's cost must not hold up a press.
      logConfigSettings(globalValues.configSettings, logAfterFrame);
      return last.groups;
    }
    const groups = getSortedVideos(videos.data, globalValues.configSettings, log);
    this.grouped = { data: videos.data, groups };
    return groups;
  }

  /**
   * The rows of this draw. A new grouping keeps the row of a category that stays at its
   * position (with its active poster and offset) and gives it the group's items.
   */
  private rowsForDraw(): HomeRow[] {
    const groups = this.getSortedVideos();
    const { navigation } = this.props;
    const highlightVideo = this.highlight;
    const last = this.rows;
    if (last?.groups === groups) {
      for (const { row } of last.list) {
        if (row.props.highlightVideo !== highlightVideo || row.props.navigation !== navigation)
          row.update({ ...row.props, highlightVideo, navigation });
      }
      return last.list;
    }
    const posterWidth = getScaledValue(520);
    const list: HomeRow[] = [];
    for (const { key, title, items, showsProgress } of homeRowSources(
      groups,
      this.continueWatching(),
    )) {
      const position = list.length;
      const props: PosterRowProps = {
        items,
        posterWidth,
        focused: position === 0,
        highlightVideo,
        navigation,
        showsProgress,
      };
      const kept = last?.list[position];
      if (kept?.key === key) {
        kept.row.update(props);
        list.push(kept.title === title ? kept : { ...kept, title });
      } else {
        list.push({ key, title, row: new PosterRow(props) });
      }
    }
    this.rows = { groups, list };
    this.rowRefs = list.map((r) => r.row);
    return list;
  }

  /** The videos of the "Continue Watching" row, where the edition has it. */
  private continueWatching(): VideoItem[] | undefined {
    if (!continueWatchingOn()) return undefined;
    const { videos } = this.props;
    return continueWatchingItems(videos.data, videos.videoPositions.data, savedTimes());
  }

  /**
   * An element made again only when what it shows changes: a press redraws Home, and an
   * unchanged element is not visited.
   */
  private kept(name: string, deps: readonly unknown[], make: () => ReactElement): ReactElement {
    const last = this.elements.get(name);
    if (last && last.deps.length === deps.length && last.deps.every((d, i) => d === deps[i]))
      return last.element;
    const element = make();
    this.elements.set(name, { deps, element });
    return element;
  }

  /** The rows area: the same element while its rows and what they show are unchanged. */
  private rowsArea(): ReactElement {
    const rows = this.rowsForDraw();
    const positions = this.props.videos.videoPositions.data;
    const { positionsVersion } = this.state;
    return this.kept('rows', [rows, positions, positionsVersion], () => (
      <HomeRows
        ref={this.setRowsArea}
        rows={rows}
        positions={positions}
        positionsVersion={positionsVersion}
      />
    ));
  }

  private setRowsArea = (ref: HomeRows | null): void => {
    this.scrollViewRef = ref;
  };

  /** Apple TV: the embedded panel. */
  private settingsPanel(navigation: HomeScreenProps['navigation'], modalVisible: boolean) {
    return this.kept('panel', [navigation, modalVisible], () => (
      <SettingsPanel
        navigation={navigation}
        modalVisible={modalVisible}
        settingsModalHandler={this.settingsModalHandler}
      />
    ));
  }

  /**
   * A top-bar icon: a Material Icons glyph, named for screen readers by what it does. It
   * takes no focus of its own when it appears: the first poster is framed then, and Home
   * gives the focus to whatever the frame or the white icon marks.
   */
  private icon(ref: RefObject<TVButton | null>, glyph: string, color: string, label: string) {
    return this.kept(glyph, [color, label], () => {
      const size = getScaledValue(100);
      return (
        <TVButton ref={ref} onPress={noop} accessibilityLabel={label} testID={`home-${glyph}`}>
          {/* One line: the icon is its name drawn as one ligature, and engines before 2021
              break a word that may wrap (the default for text) between its letters when
              they measure the box, before the ligature forms: one blank letter per line. */}
          <Text
            numberOfLines={1}
            style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
          >
            {glyph}
          </Text>
        </TVButton>
      );
    });
  }

  private logo(margin: number | undefined) {
    const source = host().assets.image('station_logo');
    const uri = (source as { uri?: string } | undefined)?.uri ?? source;
    return this.kept('logo', [margin, uri], () => (
      <FittedPicture
        source={source}
        width={getScaledValue(475)}
        height={getScaledValue(58)}
        marginStart={margin}
        testID="home-logo"
      />
    ));
  }

  override render() {
    // Every draw writes the settings line and keeps the rows current. What it shows is kept
    // element by element: a draw for a new selection reaches only the header's lines and
    // the picture behind them, which follow the selection themselves.
    const rowsArea = this.rowsArea();
    const { navigation } = this.props;
    const { refreshColor, settingsColor, logoNegativeMargin, hidden, modalVisible } = this.state;
    const logo = this.logo(logoNegativeMargin);
    const refresh = this.icon(this.refreshButton, 'refresh', refreshColor, Strings.refreshContent);
    const settings = this.icon(this.settingsButton, 'settings', settingsColor, Strings.options);
    const content = this.kept('content', [logo, refresh, settings, rowsArea], () => {
      const s = getScaledValue;
      const layout = homeLayout(host().platform);
      return (
        <View style={styles.content}>
          <View style={headerStyle()}>
            <View
              style={[
                styles.headerInset,
                { paddingLeft: s(60), paddingRight: s(60), paddingTop: s(layout.inset) },
              ]}
            >
              <View style={styles.topBar}>
                {logo}
                <View style={styles.icons}>
                  {refresh}
                  {settings}
                </View>
              </View>
              <SelectedLines />
            </View>
          </View>
          {rowsArea}
        </View>
      );
    });
    if (host().platform !== 'appletv') {
      return this.kept('root', [content], () => (
        <View style={styles.root} testID="home">
          <SelectedBackdrop />
          {content}
        </View>
      ));
    }
    const panel = this.settingsPanel(navigation, modalVisible);
    return this.kept('root', [content, hidden, panel], () => (
      <View style={hidden ? undefined : styles.root} testID="home">
        <SelectedBackdrop />
        {content}
        {panel}
      </View>
    ));
  }
}

// The header's text views as drawn, for a press to write a new selection's lines on.
const headerViews: { title: unknown; description: unknown } = {
  title: null,
  description: null,
};
const setTitleView = (view: unknown) => {
  headerViews.title = view;
};
const setDescriptionView = (view: unknown) => {
  headerViews.description = view;
};

/** Writes the item's lines on the header's views, as the store's next selection draws them. */
function paintHeaderLines(item: VideoItem): void {
  const shown = linesOf(item, descriptionLines(host().platform));
  setViewText(headerViews.title, shown.title);
  if (shown.lines > 0) setViewText(headerViews.description, shown.description);
}

/**
 * The selected item's title and description as shown: cleaned, each cut to its lines. Each
 * text view's child is one string, which React sets as the element's whole text: what a
 * press wrote there is drawn over, never left beside React's own text.
 */
const HeaderLines = memo(function HeaderLines(props: {
  title: string;
  description: string;
  lines: number;
}) {
  const look = headerLook();
  const { lines } = props;
  return (
    <>
      <ClampedText ref={setTitleView} lines={1} style={look.title} testID="home-title">
        {props.title}
      </ClampedText>
      {lines > 0 && (
        <ClampedText
          ref={setDescriptionView}
          lines={lines}
          style={look.description}
          testID="home-description"
        >
          {props.description}
        </ClampedText>
      )}
    </>
  );
});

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

function linesOf(item: VideoItem, lines: number): ShownLines {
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

const SelectedLines = connect(['videos'])(function SelectedLines({
  videos,
}: Connected<'videos', Record<never, never>>) {
  const shown = linesOf(videos.selected.item, descriptionLines(host().platform));
  return <HeaderLines title={shown.title} description={shown.description} lines={shown.lines} />;
});

/** The selected item's background picture, or "splash_screen" where it has none. */
const SelectedBackdrop = connect(['videos'])(function SelectedBackdrop({
  videos,
}: Connected<'videos', Record<never, never>>) {
  const url = videos.selected.item.imgURL;
  return <PictureBehind uri={typeof url === 'string' && url !== '' ? url : undefined} />;
});

const PictureBehind = memo(function PictureBehind({ uri }: { uri: string | undefined }) {
  const splash = host().assets.image('splash_screen');
  return <ScreenPicture source={uri ? { uri } : splash} fallback={splash} />;
});

export const HomeScreen = connect(['videos', 'globalValues'], creators)(HomeScreenView);

// Its share of the content layer (headerLines.ts: two fifths, or on Apple TV what the
// focused row leaves), by platform variant.
const headerStyle = platformStyles(
  () =>
    StyleSheet.create({ header: { flex: homeLayout(host().platform).header, zIndex: 1 } }).header,
);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND },
  content: { flex: 1, backgroundColor: DIMMED },
  // Placed over the header's share rather than in its flow, and sized by it: new lines lay
  // out the header's content alone, not the screen. The description has only the lines
  // that fit above the first row's title: none covers the rows.
  headerInset: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    ...containLayout,
  },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icons: { flexDirection: 'row' },
  glyph: { fontFamily: 'Material Icons' },
  title: { color: WHITE, fontWeight: 'bold' },
  description: { color: WHITE },
});
