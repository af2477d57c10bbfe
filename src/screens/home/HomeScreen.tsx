// The browsing screen: the catalogue as category rows of posters under a header that
// shows the selected video, and a top bar with the station logo, refresh and settings.
// Home owns the remote handling across the top bar and the rows. A press redraws what it
// changes (the rows involved, the header), never every row: the rows area keeps its
// element while the groups are the same.
import 'material-icons/iconfont/filled.css';
import { Component, createRef, type ReactElement, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getScaledValue, logoOffset } from '../../common/display';
import { FittedPicture } from '../../common/FittedPicture';
import { platformStyles } from '../../common/platformStyles';
import { Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { BACKGROUND, DIMMED, UNFOCUSED } from '../../common/theme';
import { containLayout } from '../../common/webOnly';
import { host } from '../../host';
import { log } from '../../host/log';
import type { AppStateStatus, RemoteEvent, Subscription } from '../../host/types';
import type { ScreenProps } from '../../navigation/types';
import { highlightVideo, type VideoItem } from '../../state/catalogue';
import { type Connected, connect } from '../../state/connect';
import { savedTimes } from '../../state/savedTimes';
import { playbackContext } from '../details/playback';
import { SettingsPanel } from '../settings/SettingsPanel';
import { type LinkReceiver, setLinkReceiver } from '../splash/deepLink';
import { continueWatchingItems, continueWatchingOn } from './continueWatching';
import { PressDrawing } from './drawAhead';
import { afterNextFrame } from './frames';
import { type CategoryGroups, getSortedVideos, logConfigSettings } from './grouping';
import { SelectedBackdrop } from './HomeBackdrop';
import { HomeSelection, prepareLines, SelectedLines } from './HomeHeader';
import { type HomeRow, HomeRows } from './HomeRows';
import { homeLayout } from './headerLines';
import { HomeLinks } from './homeLinks';
import { HomePictures } from './homePictures';
import { handleRemoteEvent, performRemoteCall, type RemoteHome } from './homeRemote';
import { buildHomeRows, type SharedRowProps, shareRowProps } from './homeRowList';
import { KeptElements } from './keptElements';
import type { PosterRow } from './PosterRow';
import {
  ensureRemoteSubscription,
  type HomeStatePatch,
  passesRemoteFilter,
  type RemoteReceiver,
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
  implements RemoteReceiver, LinkReceiver, RemoteHome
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
  private revealTimer: unknown;
  private focusSubscriptions: { remove(): void }[] = [];
  /** This Home's presses: what each draws ahead, and what waits for its frame. */
  readonly presses = new PressDrawing();
  private resetRequested = false;
  private focusedBefore = false;
  private refreshButton = createRef<TVButton>();
  private settingsButton = createRef<TVButton>();
  private grouped: { data: readonly VideoItem[]; groups: CategoryGroups } | undefined;
  private rows: { groups: CategoryGroups; list: HomeRow[] } | undefined;
  private elements = new KeptElements();
  /** A link waits until the consent check has answered and its screen (if any) is done. */
  private consent: 'asking' | 'screen' | 'done' = 'asking';
  /** The rows' highlights: the header's lines at once, the store after a press's frame. */
  private readonly selection: HomeSelection;
  /** Pictures asked for ahead of the press that shows them. */
  readonly pictures = new HomePictures();
  private readonly links = new HomeLinks({
    isMounted: () => this._isMounted,
    consentShows: () => this.consent !== 'done',
    playerShows: () => playbackContext.playerLaunched,
    panelShows: () => this.state.modalVisible,
    homeActive: () => this.state.isHome,
    closePanel: (then) => {
      this.menuKeyToApp(false);
      this.setState({ modalVisible: false, isHome: true }, then);
    },
    backToHome: () => this.props.navigation.navigate('Home'),
    rows: () => this.rowRefs.map((row) => row.props),
    perform: (call) => performRemoteCall(this, call),
    playerGone: () => {
      playbackContext.playerLaunched = false;
    },
  });

  constructor(props: HomeScreenProps) {
    super(props);
    currentHome = this;
    setLinkReceiver(() => currentHome);
    this.selection = new HomeSelection((item) => this.props.highlightVideo(item), this.presses);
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
    this.revealTimer = host().timers.setTimeout(() => {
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
    host().timers.clearTimeout(this.revealTimer);
    this.links.stop();
    this.presses.close();
    this.pictures.clear();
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
  menuKeyToApp(enabled: boolean): void {
    if (host().platform === 'appletv') host().menuKey.setAppHandlesMenuKey(enabled);
  }

  /** A link to a video waits in the inbox: one step toward it (homeLinks.ts). */
  linkArrived = (): void => {
    this.links.arrived();
  };

  _enableRemoteEvents(): void {
    ensureRemoteSubscription(host().remote, () => currentHome);
  }

  /** An event from the module's subscription: the filter, then the state machine. */
  _receiveRemoteEvent(event: RemoteEvent): void {
    if (passesRemoteFilter(event, this.state, host().platform)) this._handleRemoteEvent(event);
  }

  _handleRemoteEvent(event: RemoteEvent): void {
    handleRemoteEvent(this, event);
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
   * The same for a move: a press's before its frame, once what it drew is in the document
   * (the styles the focus works out at once are those that frame needs); any other once
   * its frame is drawn.
   */
  followFocusSoon(): void {
    // (A promise's turn: engines before Chromium 71 have no queueMicrotask.)
    if (this.presses.drawingAhead) Promise.resolve().then(this.followFocus);
    else this.presses.afterFrame(this.followFocus);
  }

  patchState(patch: HomeStatePatch): void {
    this.setState(patch as HomeScreenState);
  }

  /** Fire TV and other variants: the "Settings" route, with Home as `posterRef`. */
  openSettings(): void {
    this.props.navigation.navigate('Settings', { posterRef: this });
  }

  /**
   * The rows' highlight, through this Home's selection; once a press's frame is drawn, the
   * lines of the posters one press away are made, and their backdrops asked for, so that the
   * next press only writes them.
   */
  private highlight = (item: VideoItem): void => {
    this.selection.select(item);
    if (this.presses.drawingAhead) this.presses.later(this.prepareLines);
  };

  private prepareLines = (): void => {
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
    prepareLines(near);
    this.pictures.backdropsOf(near);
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
    const shared: SharedRowProps = {
      posterWidth: getScaledValue(520),
      highlightVideo: this.highlight,
      navigation: this.props.navigation,
    };
    const last = this.rows;
    if (last?.groups === groups) {
      shareRowProps(last.list, shared);
      return last.list;
    }
    const list = buildHomeRows(groups, this.continueWatching(), last?.list, shared);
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

  private kept(name: string, deps: readonly unknown[], make: () => ReactElement): ReactElement {
    return this.elements.get(name, deps, make);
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
        presses={this.presses}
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
              <SelectedLines selection={this.selection} />
            </View>
          </View>
          {rowsArea}
        </View>
      );
    });
    if (host().platform !== 'appletv') {
      return this.kept('root', [content], () => (
        <View style={styles.root} testID="home">
          <SelectedBackdrop selection={this.selection} />
          {content}
        </View>
      ));
    }
    const panel = this.settingsPanel(navigation, modalVisible);
    return this.kept('root', [content, hidden, panel], () => (
      <View style={hidden ? undefined : styles.root} testID="home">
        <SelectedBackdrop selection={this.selection} />
        {content}
        {panel}
      </View>
    ));
  }
}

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
});
