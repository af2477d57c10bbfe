// The browsing screen: the catalogue as category rows of posters under a header that
// shows the selected video, and a top bar with the station logo, refresh and settings.
// Home owns the remote handling across the top bar and the rows.
import 'material-icons/iconfont/filled.css';
import { Component, type ReactElement } from 'react';
import { Image, ScrollView, type ScrollViewInstance, StyleSheet, Text, View } from 'react-native';
import { cleanDisplayText, getScaledValue } from '../../common/display';
import { TVButton } from '../../common/TVButton';
import { host } from '../../host';
import { log } from '../../host/log';
import type { AppStateStatus, RemoteEvent, Subscription } from '../../host/types';
import type { ScreenProps } from '../../navigation/types';
import { highlightVideo, type VideoItem } from '../../state/catalogue';
import { type Connected, connect } from '../../state/connect';
import { SettingsPanel } from '../settings/SettingsPanel';
import { type CategoryGroups, getSortedVideos, logConfigSettings } from './grouping';
import { PosterRow } from './PosterRow';
import { FIRST_ROWS, ProgressiveRows } from './ProgressiveRows';
import {
  ensureRemoteSubscription,
  homeTransition,
  passesRemoteFilter,
  type RemoteCall,
  type RemoteReceiver,
  type RemoteSnapshot,
  UNFOCUSED_COLOR,
} from './remote';
import { scrollRangeOf } from './scrollRange';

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
}

/** Rows whose posters load, around the focused row: the visible ones and a few below. */
export const ROWS_LOADED_ABOVE = 2;
export const ROWS_LOADED_BELOW = 4;

export function rowNearFocus(row: number, focusedRow: number): boolean {
  const focus = Math.max(focusedRow, 0);
  return row >= focus - ROWS_LOADED_ABOVE && row <= focus + ROWS_LOADED_BELOW;
}

/** The start margin that centres a logo `width` pixels wide as a 474-pixel one would stand. */
export function logoOffset(width: number): number {
  return getScaledValue(width / 2 - 237);
}

// The Home created last; answers that arrive later (remote events, the logo's size) act on it.
let currentHome: HomeScreenView | undefined;

/** The Home that remote events and late answers act on (tests, diagnostics). */
export function currentHomeScreen(): HomeScreenView | undefined {
  return currentHome;
}

const noop = () => {};

/** A header line: the display clean-up, or nothing for a value that has no text form. */
function headerText(value: unknown): string {
  try {
    return cleanDisplayText(value);
  } catch {
    return '';
  }
}

export class HomeScreenView
  extends Component<HomeScreenProps, HomeScreenState>
  implements RemoteReceiver
{
  override state: HomeScreenState = {
    isHome: true,
    modalVisible: false,
    topBarIndex: 0,
    refreshColor: UNFOCUSED_COLOR,
    settingsColor: UNFOCUSED_COLOR,
    logoNegativeMargin: undefined,
    hidden: true,
  };

  rowRefs: (PosterRow | undefined)[] = [];
  rowIndex = 0;
  scrollViewRef: ScrollViewInstance | null = null;
  _isMounted = false;

  private appStateSubscription: Subscription | undefined;
  private focusSubscriptions: { remove(): void }[] = [];
  private resetRequested = false;
  // Row lists of the last draw by key: an unchanged group keeps its list, so its row
  // does not redraw when Home does.
  private groupLists = new Map<string, VideoItem[]>();
  // The number of rows of the last draw; the rows list draws them a few at a time.
  private rowCount = 0;
  private rowsList: ProgressiveRows | null = null;
  private lastGroups: CategoryGroups | undefined;
  private lastRows: [string, VideoItem[]][] = [];
  private grouped: { data: readonly VideoItem[]; groups: CategoryGroups } | undefined;
  private rowRefSetters: ((row: PosterRow | null) => void)[] = [];
  private rowsCache:
    | { element: ReactElement; highlightVideo: unknown; navigation: unknown }
    | undefined;
  private panelCache: { deps: readonly unknown[]; element: ReactElement } | undefined;

  constructor(props: HomeScreenProps) {
    super(props);
    currentHome = this;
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
        this.setState({ isHome: true });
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
  }

  override componentWillUnmount(): void {
    this.endAppStateSubscription();
    for (const s of this.focusSubscriptions) s.remove();
    this.focusSubscriptions = [];
    this._isMounted = false;
  }

  /** The consent check: an undecided status sends the viewer to the consent screen. */
  checkTrackingStatus(): void {
    host()
      .tracking.getStatus()
      .then((status) => {
        if (!this._isMounted) return;
        if (status === 'not-determined') {
          this.setState({ isHome: false });
          this.props.navigation.navigate('AdTracking', {
            trackingStatus: status,
            navigation: this.props.navigation,
          });
        } else {
          this.setState({ isHome: true });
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
    if (this._isMounted && this.state.modalVisible)
      this.setState({ modalVisible: false, isHome: true });
  };

  _enableRemoteEvents(): void {
    ensureRemoteSubscription(host().remote, () => currentHome);
  }

  /** An event from the module's subscription: the filter, then the state machine. */
  _receiveRemoteEvent(event: RemoteEvent): void {
    if (passesRemoteFilter(event, this.state, host().platform)) this._handleRemoteEvent(event);
  }

  _handleRemoteEvent(event: RemoteEvent): void {
    const calls = homeTransition(this.remoteSnapshot(), event.eventType, host().platform);
    // A move onto a row not drawn yet draws it first, and the rows that fill the screen
    // below it, so that the scroll has its range and the row its place in rowRefs.
    for (const call of calls)
      if (call.call === 'setRowIndex') this.rowsList?.drawThrough(call.rowIndex + FIRST_ROWS - 1);
    for (const call of calls) this.perform(call);
  }

  _updateRowFocus(_event?: RemoteEvent): void {
    this.rowRefs.forEach((row, i) => {
      if (!row) return;
      row._updateListFocused(i === this.rowIndex);
      row._updateNearFocus(rowNearFocus(i, this.rowIndex));
    });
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
      rowCount: this.rowCount,
    };
  }

  private perform(c: RemoteCall): void {
    switch (c.call) {
      case 'exitApp':
        host().bridges.GeneralBridge.ExitApp();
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
        this.scrollRowsTo(c.y);
        break;
      case 'updateRowFocus':
        this._updateRowFocus();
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

  /** Animated scroll of the rows area to `designY`, kept within its scrollable range. */
  private scrollRowsTo(designY: number): void {
    let y = Math.max(0, getScaledValue(designY));
    const range = this.scrollRange();
    if (range !== undefined) y = Math.min(y, range);
    this.scrollViewRef?.scrollTo({ x: 0, y, animated: true });
  }

  /**
   * How far the rows area can scroll, read from the area when a scroll needs it rather than
   * reported at every layout: the layout measuring of the rows would cost a layout pass per
   * change. Undefined where the area has no size (no layout engine).
   */
  private scrollRange(): number | undefined {
    return scrollRangeOf(this.scrollViewRef);
  }

  getSortedVideos(): CategoryGroups {
    const { videos, globalValues } = this.props;
    // Home redraws at every highlight with the same catalogue list: its grouping (and the
    // in-place address upgrade, done once) stands; the settings line is written each time.
    const last = this.grouped;
    if (last?.data === videos.data) {
      logConfigSettings(globalValues.configSettings, log);
      return last.groups;
    }
    const groups = getSortedVideos(videos.data, globalValues.configSettings, log);
    this.grouped = { data: videos.data, groups };
    return groups;
  }

  /** The groups of this draw; a group whose items are unchanged keeps its list. */
  private rowsForDraw(): { rows: [string, VideoItem[]][]; changed: boolean } {
    const next = new Map<string, VideoItem[]>();
    const rows: [string, VideoItem[]][] = [];
    let changed = false;
    const groups = this.getSortedVideos();
    if (groups === this.lastGroups) return { rows: this.lastRows, changed: false };
    const previousKeys = [...this.groupLists.keys()];
    for (const [key, items] of groups) {
      const prev = this.groupLists.get(key);
      const same =
        prev !== undefined &&
        prev.length === items.length &&
        prev.every((it, i) => it === items[i]);
      if (!same || previousKeys[rows.length] !== key) changed = true;
      const list = same ? prev : items;
      next.set(key, list);
      rows.push([key, list]);
    }
    if (rows.length !== previousKeys.length) changed = true;
    this.groupLists = next;
    this.lastGroups = groups;
    this.lastRows = rows;
    return { rows, changed };
  }

  /**
   * The rows area. Kept as the same element while the groups are unchanged, so that a
   * redraw of Home for a new selected item or an icon colour does not visit the rows.
   */
  private rowsArea(): ReactElement {
    const { rows, changed } = this.rowsForDraw();
    const { highlightVideo, navigation } = this.props;
    const cache = this.rowsCache;
    if (
      cache &&
      !changed &&
      cache.highlightVideo === highlightVideo &&
      cache.navigation === navigation
    ) {
      return cache.element;
    }
    if (this.rowRefs.length > rows.length) this.rowRefs.length = rows.length;
    const s = getScaledValue;
    const posterWidth = s(520);
    this.rowCount = rows.length;
    // Each row's element is made once, when the row is first drawn, so that it starts
    // near the focus as it stands then; later draws of the list reuse it.
    const made: ReactElement[] = [];
    const renderRow = (i: number): ReactElement => {
      let row = made[i];
      if (row) return row;
      const [key, list] = rows[i];
      row = (
        <View key={key} style={{ marginBottom: s(40) }}>
          <Text
            numberOfLines={1}
            style={[styles.rowTitle, { fontSize: s(36), marginLeft: s(60), marginTop: s(5) }]}
            testID={`row-${i}-title`}
          >
            {key}
          </Text>
          <PosterRow
            ref={this.rowRefSetter(i)}
            items={list}
            posterWidth={posterWidth}
            focused={i === 0}
            highlightVideo={highlightVideo}
            navigation={navigation}
            nearFocus={rowNearFocus(i, this.rowIndex)}
            testID={`row-${i}`}
          />
        </View>
      );
      made[i] = row;
      return row;
    };
    const element = (
      <ScrollView
        ref={this.setScrollView}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        testID="home-rows"
      >
        <ProgressiveRows ref={this.setRowsList} count={rows.length} renderRow={renderRow} />
      </ScrollView>
    );
    this.rowsCache = { element, highlightVideo, navigation };
    return element;
  }

  private rowRefSetter(position: number): (row: PosterRow | null) => void {
    let setter = this.rowRefSetters[position];
    if (!setter) {
      setter = (row) => {
        this.rowRefs[position] = row ?? undefined;
      };
      this.rowRefSetters[position] = setter;
    }
    return setter;
  }

  private setRowsList = (ref: ProgressiveRows | null): void => {
    this.rowsList = ref;
  };

  private setScrollView = (ref: ScrollViewInstance | null): void => {
    this.scrollViewRef = ref;
  };

  /** Apple TV: the embedded panel, the same element while what it is given is unchanged. */
  private settingsPanel(
    navigation: HomeScreenProps['navigation'],
    autoPlayPref: string | undefined,
    modalVisible: boolean,
    aboutText: readonly string[],
  ): ReactElement {
    const deps = [navigation, autoPlayPref, modalVisible, aboutText] as const;
    const cache = this.panelCache;
    if (cache?.deps.every((d, i) => d === deps[i])) return cache.element;
    const element = (
      <SettingsPanel
        navigation={navigation}
        modalVisible={modalVisible}
        settingsModalHandler={this.settingsModalHandler}
      />
    );
    this.panelCache = { deps, element };
    return element;
  }

  override render() {
    const { videos, globalValues, navigation } = this.props;
    const { refreshColor, settingsColor, logoNegativeMargin, hidden, modalVisible } = this.state;
    const s = getScaledValue;
    const rowsArea = this.rowsArea();

    const item = videos.selected.item;
    const title = headerText(item.title);
    const description = headerText(item.description);
    const splash = host().assets.image('splash_screen');
    const background =
      typeof item.imgURL === 'string' && item.imgURL !== '' ? { uri: item.imgURL } : splash;
    const icon = { fontFamily: 'Material Icons', fontSize: s(100), lineHeight: s(100) };

    const content = (
      <View style={styles.content}>
        <View
          style={[styles.header, { paddingLeft: s(60), paddingRight: s(60), paddingTop: s(40) }]}
        >
          <View style={styles.topBar}>
            <Image
              source={host().assets.image('station_logo')}
              style={[
                { width: s(475), height: s(58) },
                logoNegativeMargin !== undefined && { marginStart: logoNegativeMargin },
              ]}
              resizeMode="contain"
              testID="home-logo"
            />
            <View style={styles.icons}>
              <TVButton preferredFocus deferFocus onPress={noop} testID="home-refresh">
                <Text style={[icon, { color: refreshColor }]}>refresh</Text>
              </TVButton>
              <TVButton preferredFocus deferFocus onPress={noop} testID="home-settings">
                <Text style={[icon, { color: settingsColor }]}>settings</Text>
              </TVButton>
            </View>
          </View>
          <Text
            numberOfLines={1}
            style={[styles.title, { marginTop: s(40), fontSize: s(48) }]}
            testID="home-title"
          >
            {title}
          </Text>
          <Text
            numberOfLines={4}
            style={[styles.description, { fontSize: s(32) }]}
            testID="home-description"
          >
            {description}
          </Text>
        </View>
        <View style={styles.rowsArea}>{rowsArea}</View>
      </View>
    );

    const backgroundImage = (
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="stretch" />
    );

    if (host().platform === 'appletv') {
      return (
        <View style={hidden ? undefined : styles.root} testID="home">
          {backgroundImage}
          {content}
          {this.settingsPanel(
            navigation,
            globalValues.autoPlayPref[0],
            modalVisible,
            globalValues.aboutText,
          )}
        </View>
      );
    }
    return (
      <View style={styles.root} testID="home">
        {backgroundImage}
        {content}
      </View>
    );
  }
}

export const HomeScreen = connect(['videos', 'globalValues'], creators)(HomeScreenView);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  content: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  // On Apple TV the header shares half the screen with the settings panel: its lines are
  // cut at its edge rather than drawn over the first row.
  header: { flex: 2, overflow: 'hidden' },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icons: { flexDirection: 'row' },
  title: { color: '#FFFFFF', fontWeight: 'bold' },
  description: { color: '#FFFFFF' },
  rowsArea: { flex: 3, overflow: 'hidden' },
  rowTitle: { color: '#FFFFFF', fontWeight: 'bold' },
});
