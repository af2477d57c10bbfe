// The details page of the selected video: picture, texts, how much was watched, and the
// buttons that open the host player. Launches, player events and autoplay act on the
// module's playback context, which outlives the screen (see ./playback).
import { Component } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { cleanDisplayText, getScaledValue } from '../../common/display';
import { FocusScope } from '../../common/FocusScope';
import { Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { host, isAppleTV } from '../../host';
import { log } from '../../host/log';
import type { PlayerEvent, Subscription } from '../../host/types';
import { showPlaying } from '../../navigation/pageInfo';
import type { ScreenProps } from '../../navigation/types';
import { highlightVideo, updateVideoPosition, type VideoItem } from '../../state/catalogue';
import { type Connected, connect } from '../../state/connect';
import { serializePositions, TIME_PLAYED_KEYS } from '../../state/prefs';
import {
  autoplayCandidate,
  formatPlayTime,
  isLive,
  launchPlayer,
  type PosterRowRef,
  playbackContext,
  progressPercent,
  recordedPosition,
  resumablePosition,
  screenViewPath,
  setVideoValues,
} from './playback';

const creators = { highlightVideo, updateVideoPosition };

const PLAYER_ENDS: ReadonlySet<string> = new Set(['player_closed', 'finish', 'finish_with_error']);

export type DetailsScreenProps = ScreenProps &
  Connected<'videos' | 'globalValues', typeof creators>;

interface State {
  /** Start margin that lines the logo up with the left edge; none until its size is known. */
  logoNegativeMargin: { marginLeft: number } | undefined;
}

export class DetailsScreenView extends Component<DetailsScreenProps, State> {
  override state: State = { logoNegativeMargin: undefined };
  private subscriptions: Subscription[] = [];
  private backSubscription: Subscription | undefined;
  private mounted = false;

  constructor(props: DetailsScreenProps) {
    super(props);
    // Before the first draw, so that the buttons launch the video that is shown.
    const ctx = playbackContext;
    ctx.currentScreen = this;
    ctx.videoList = props.videos.data;
    setVideoValues(ctx, props.videos.selected.item);
    ctx.posterRow = props.navigation.getParam<PosterRowRef | undefined>('posterRef', undefined);
    const playerEvents = host().bridges.PlayerEventEmitter.addListener('PlayerEvent', (event) =>
      this.handleVideoEvent(event),
    );
    ctx.playerEventSubscription = playerEvents;
    this.subscriptions.push(
      playerEvents,
      props.navigation.addListener('willBlur', () => {
        playbackContext.playerLaunched = false;
      }),
      props.navigation.addListener('willFocus', () => {
        playbackContext.playerLaunched = false;
        const analytics = host().bridges.GoogleAnalyticsBridge;
        if (analytics) analytics.trackScreen(screenViewPath(this.selectedItem()));
      }),
    );
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (isAppleTV()) this.backSubscription = host().back.addHandler(this.handleBackButton);
    host()
      .assets.getSize('station_logo')
      .then(
        ({ width }) => {
          if (this.mounted) {
            this.setState({ logoNegativeMargin: { marginLeft: getScaledValue(width / 2 - 237) } });
          }
        },
        // Without its size the logo stays where the layout puts it.
        () => {},
      );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.backSubscription?.remove();
    for (const s of this.subscriptions) s.remove();
    if (playbackContext.playerEventSubscription === this.subscriptions[0]) {
      playbackContext.playerEventSubscription = undefined;
    }
    this.subscriptions = [];
  }

  /** The catalogue's selected item as the store holds it now, not as of the last draw. */
  private selectedItem(): VideoItem {
    return this.props.store.getState().videos.selected.item;
  }

  /** Apple TV: the menu key arrives as a back press while Details is shown. */
  handleBackButton = (): boolean => {
    log('HERE handleBackButton');
    const screen = (playbackContext.currentScreen as DetailsScreenView | undefined) ?? this;
    screen.props.navigation.goBack();
    return true;
  };

  _onPlayVideoPress = (): void => {
    launchPlayer(0);
  };

  _onResumeVideoPress = (seconds: number): void => {
    launchPlayer(seconds);
  };

  handleVideoEvent(event: PlayerEvent): void {
    log(`HERE handleVideoEvent event: ${JSON.stringify(event)}`);
    const ctx = playbackContext;
    // Each of these ends the showing; autoplay names its next video as it launches it.
    if (PLAYER_ENDS.has(event.type)) showPlaying(undefined);
    switch (event.type) {
      case 'player_closed': {
        log(`HERE handleVideoEvent seconds: ${event.seconds}`);
        ctx.playerLaunched = false;
        const item = this.selectedItem();
        this.savePosition(item, recordedPosition(event.seconds, item.duration));
        break;
      }
      case 'finish': {
        ctx.playerLaunched = false;
        this.savePosition(this.selectedItem(), 0);
        const screen = (ctx.currentScreen as DetailsScreenView | undefined) ?? this;
        if (screen.props.globalValues.autoPlayPref[0] === 'Yes') this.playNext();
        break;
      }
      case 'finish_with_error':
        ctx.playerLaunched = false;
        break;
      default:
        break;
    }
  }

  /** Records the position in the state, then persists the whole map (not awaited). */
  private savePosition(item: VideoItem, seconds: number): void {
    this.props.updateVideoPosition({ key: String(item.id), timestamp: seconds });
    const positions = this.props.store.getState().videos.videoPositions.data;
    // A failed write leaves the position in the state for the rest of the run.
    host()
      .prefs?.write(TIME_PLAYED_KEYS, serializePositions(positions))
      .catch(() => {});
  }

  /** Autoplay: the next video of the catalogue, from its start. */
  private playNext(): void {
    const ctx = playbackContext;
    const next = autoplayCandidate(ctx.videoList, ctx.id);
    if (!next) return;
    log(`HERE Details video ID: ${next.id}`);
    setVideoValues(ctx, next);
    const screen = (ctx.currentScreen as DetailsScreenView | undefined) ?? this;
    screen.props.highlightVideo(next);
    // The row may step onto another poster than `next` (its own order is by category):
    // that poster becomes the selected item, while the player plays `next`.
    ctx.posterRow?._scrollToIndex('right');
    launchPlayer(0);
  }

  private picture(item: VideoItem): ImageSourcePropType | undefined {
    return item.imgURL ? { uri: item.imgURL } : host().assets.image('splash_screen');
  }

  override render() {
    // The menu key must reach the app as a back press for as long as Details is shown.
    if (isAppleTV()) host().menuKey.setAppHandlesMenuKey(true);
    const { videos } = this.props;
    const item = videos.selected.item;
    const live = isLive(item.live);
    const position = resumablePosition(playbackContext, videos.videoPositions.data, item.id);
    const durationText = live ? '' : ` | Duration: ${formatPlayTime(Number(item.duration))}`;
    const watchedText = position > 0 ? ` | Watched: ${formatPlayTime(position)}` : '';
    const category = Array.isArray(item.categories) ? String(item.categories[0] ?? '') : '';
    const picture = this.picture(item);
    const s = (n: number) => getScaledValue(n);
    const button = {
      width: s(475),
      height: s(98),
      borderRadius: s(4),
      marginRight: s(20),
    };
    const buttonText = { fontSize: s(36) };

    return (
      <View style={[styles.screen, { width: s(1920), height: s(1080) }]} testID="details-screen">
        <Image
          source={picture}
          blurRadius={s(10)}
          resizeMode="stretch"
          style={StyleSheet.absoluteFill}
          testID="details-background"
        />
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
        <FocusScope active style={styles.fill}>
          <View style={styles.upper}>
            <Image
              source={host().assets.image('station_logo')}
              resizeMode="contain"
              style={[
                { width: s(475), height: s(58), marginLeft: s(60), marginTop: s(40) },
                this.state.logoNegativeMargin && {
                  marginLeft: s(60) + this.state.logoNegativeMargin.marginLeft,
                },
              ]}
              testID="details-logo"
            />
          </View>
          <View style={[styles.lower, { paddingHorizontal: s(60) }]}>
            <View style={[styles.thumbArea, { marginRight: s(60) }]}>
              <Image
                source={picture}
                resizeMode="cover"
                style={{ width: s(480), height: s(270) }}
                testID="details-thumbnail"
              />
              {position > 0 && (
                <View style={[styles.bar, { height: s(10) }]} testID="details-progress">
                  <View
                    style={[
                      styles.barFill,
                      { width: `${progressPercent(position, item.duration)}%` },
                    ]}
                    testID="details-progress-fill"
                  />
                </View>
              )}
            </View>
            <View style={styles.textColumn}>
              <Text
                style={[styles.text, styles.title, { fontSize: s(48) }]}
                numberOfLines={2}
                testID="details-title"
              >
                {cleanDisplayText(item.title)}
              </Text>
              <Text
                style={[styles.text, { fontSize: s(32) }]}
                numberOfLines={5}
                testID="details-description"
              >
                {cleanDisplayText(item.description)}
              </Text>
              <Text style={[styles.text, { fontSize: s(24) }]} testID="details-line">
                {category}
                {durationText}
                {watchedText}
              </Text>
              <View style={[styles.buttons, { marginTop: s(20) }]}>
                {position > 0 ? (
                  [
                    <TVButton
                      key="resume"
                      preferredFocus
                      onPress={() => this._onResumeVideoPress(position)}
                      style={[styles.button, button]}
                      focusedStyle={styles.focused}
                      testID="details-resume"
                    >
                      <Text style={[styles.buttonText, buttonText]}>{Strings.resume}</Text>
                    </TVButton>,
                    <TVButton
                      key="restart"
                      onPress={this._onPlayVideoPress}
                      style={[styles.button, button]}
                      focusedStyle={styles.focused}
                      testID="details-restart"
                    >
                      <Text style={[styles.buttonText, buttonText]}>{Strings.restart}</Text>
                    </TVButton>,
                  ]
                ) : (
                  <TVButton
                    key="play"
                    preferredFocus
                    onPress={this._onPlayVideoPress}
                    style={[styles.button, button]}
                    focusedStyle={styles.focused}
                    testID="details-play"
                  >
                    <Text style={[styles.buttonText, buttonText]}>{Strings.play}</Text>
                  </TVButton>
                )}
              </View>
            </View>
          </View>
        </FocusScope>
      </View>
    );
  }
}

export const DetailsScreen = connect(['videos', 'globalValues'], creators)(DetailsScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  fill: { flex: 1 },
  upper: { flex: 1 },
  lower: { flex: 2, flexDirection: 'row' },
  thumbArea: { flex: 1 },
  textColumn: { flex: 2 },
  text: { color: '#FFFFFF' },
  title: { fontWeight: 'bold' },
  bar: { width: '100%', borderWidth: 1, borderColor: '#FFFFFF' },
  barFill: { height: '100%', backgroundColor: '#FFFFFF' },
  buttons: { flexDirection: 'row' },
  button: {
    backgroundColor: '#FFFFFF',
    opacity: 0.5,
    // The focus shows as full opacity, not as the browser's ring.
    outlineWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { opacity: 1 },
  buttonText: { color: '#000000', textAlign: 'center' },
});
