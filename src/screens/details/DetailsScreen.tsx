// The details page of the selected video: picture, texts, how much was watched, and the
// buttons that open the host player. Launches, player events and autoplay act on the
// module's playback context, which outlives the screen (see ./playback).
import { Component } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { ClampedText } from '../../common/ClampedText';
import { cleanDisplayText, getScaledValue, logoOffset } from '../../common/display';
import { pictureKey, shownPicture, withFailure } from '../../common/pictureFallback';
import { platformStyles } from '../../common/platformStyles';
import { Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { asNumber, asText } from '../../common/text';
import { BACKGROUND, DESIGN_HEIGHT, DESIGN_WIDTH, DIMMED, WHITE } from '../../common/theme';
import { host, isAppleTV } from '../../host';
import { log } from '../../host/log';
import type { PlayerEvent, Subscription } from '../../host/types';
import { FocusScope } from '../../navigation/FocusScope';
import { showPlaying } from '../../navigation/pageInfo';
import type { ScreenProps } from '../../navigation/types';
import { highlightVideo, updateVideoPosition, type VideoItem } from '../../state/catalogue';
import { type Connected, connect } from '../../state/connect';
import { serializePositions, TIME_PLAYED_AT_KEY, TIME_PLAYED_KEYS } from '../../state/prefs';
import { noteSave } from '../../state/savedTimes';
import { continueWatchingOn } from '../home/continueWatching';
import { takeLinkedPlay } from '../splash/deepLink';
import {
  autoplayCandidate,
  formatPlayTime,
  launchPlayer,
  playbackContext,
  playsAsLive,
  progressPercent,
  recordedPosition,
  resumablePosition,
  screenViewPath,
  setVideoValues,
} from './playback';
import { releasesFocusToPlayer } from './playerFocus';

const creators = { highlightVideo, updateVideoPosition };

const PLAYER_ENDS: ReadonlySet<string> = new Set(['player_closed', 'finish', 'finish_with_error']);

export type DetailsScreenProps = ScreenProps<'Details'> &
  Connected<'videos' | 'globalValues', typeof creators>;

interface State {
  /** Start margin that lines the logo up with the left edge; none until its size is known. */
  logoNegativeMargin: { marginLeft: number } | undefined;
  /** A video is up over the screen, which then leaves the focus to the player. */
  playerUp: boolean;
  /** Picture addresses that failed to load: "splash_screen" is shown in their place. */
  failedPictures: readonly unknown[];
}

export class DetailsScreenView extends Component<DetailsScreenProps, State> {
  override state: State = { logoNegativeMargin: undefined, playerUp: false, failedPictures: [] };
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
    ctx.posterRow = props.navigation.getParam('posterRef');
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
        // Not in a draw: a late one, after Home is back on top, would take its menu key.
        this.takeMenuKey();
        playbackContext.playerLaunched = false;
        const analytics = host().bridges.GoogleAnalyticsBridge;
        if (analytics) analytics.trackScreen(screenViewPath(this.selectedItem()));
        // Opened by a link to play: the video starts at once, where the viewer left it.
        if (takeLinkedPlay()) this.playLinked();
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
            this.setState({ logoNegativeMargin: { marginLeft: logoOffset(width) } });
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

  private playLinked(): void {
    const { videos } = this.props.store.getState();
    launchPlayer(
      resumablePosition(playbackContext, videos.videoPositions.data, this.selectedItem().id),
    );
  }

  _onPlayVideoPress = (): void => {
    launchPlayer(0);
    this.followPlayer();
  };

  _onResumeVideoPress = (seconds: number): void => {
    launchPlayer(seconds);
    this.followPlayer();
  };

  /** The focus follows the player: to its view while a video is up, back here after. */
  private followPlayer(): void {
    if (!releasesFocusToPlayer) return;
    const screen = (playbackContext.currentScreen as DetailsScreenView | undefined) ?? this;
    const playerUp = playbackContext.playerLaunched;
    if (screen.mounted && screen.state.playerUp !== playerUp) screen.setState({ playerUp });
  }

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
    this.followPlayer();
  }

  /** Records the position in the state, then persists the whole map (not awaited). */
  private savePosition(item: VideoItem, seconds: number): void {
    this.props.updateVideoPosition({ key: asText(item.id), timestamp: seconds });
    const positions = this.props.store.getState().videos.videoPositions.data;
    // A failed write leaves the position in the state for the rest of the run.
    host()
      .prefs?.write(TIME_PLAYED_KEYS, serializePositions(positions))
      .catch(() => {});
    // The "Continue Watching" row's order: when each position was saved.
    if (continueWatchingOn()) {
      host()
        .prefs?.write(TIME_PLAYED_AT_KEY, noteSave(asText(item.id), Date.now(), positions))
        .catch(() => {});
    }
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

  /** The item's picture, or "splash_screen" where it has none or it failed to load. */
  private picture(item: VideoItem): ImageSourcePropType | undefined {
    const splash = host().assets.image('splash_screen');
    const own =
      typeof item.imgURL === 'string' && item.imgURL !== '' ? { uri: item.imgURL } : splash;
    return shownPicture(own, splash, this.state.failedPictures);
  }

  /** The handler for a failure of `picture`: known by its address, whenever it comes. */
  private onPictureError(picture: ImageSourcePropType | undefined): () => void {
    const key = pictureKey(picture);
    return () => this.setState((s) => ({ failedPictures: withFailure(s.failedPictures, key) }));
  }

  /** The menu key must reach the app as a back press while Details is on top (each willFocus). */
  private takeMenuKey(): void {
    if (isAppleTV()) host().menuKey.setAppHandlesMenuKey(true);
  }

  override render() {
    const { videos } = this.props;
    const item = videos.selected.item;
    const position = resumablePosition(playbackContext, videos.videoPositions.data, item.id);
    const look = detailsStyles();
    const picture = this.picture(item);
    const pictureFailed = this.onPictureError(picture);
    const { playerUp } = this.state;
    return (
      <View style={look.screen} testID="details-screen">
        <Image
          source={picture}
          blurRadius={getScaledValue(BACKGROUND_BLUR)}
          resizeMode="stretch"
          style={StyleSheet.absoluteFill}
          onError={pictureFailed}
          testID="details-background"
        />
        <View style={[StyleSheet.absoluteFill, look.shade]} />
        <FocusScope active={!playerUp} style={look.fill}>
          <View style={look.upper}>{this.logo(look)}</View>
          <View style={look.lower}>
            <View style={look.thumbArea}>
              <Image
                source={picture}
                resizeMode="cover"
                style={look.thumbnail}
                onError={pictureFailed}
                testID="details-thumbnail"
              />
              {position > 0 && (
                <ProgressBar look={look} percent={progressPercent(position, item.duration)} />
              )}
            </View>
            <View style={look.textColumn}>
              <ClampedText style={look.title} lines={2} testID="details-title">
                {cleanDisplayText(item.title, 2)}
              </ClampedText>
              <ClampedText style={look.description} lines={5} testID="details-description">
                {cleanDisplayText(item.description, 5)}
              </ClampedText>
              <Text style={[look.text, look.line]} testID="details-line">
                {detailsLine(item, position)}
              </Text>
              <View style={look.buttons}>{this.buttons(look, position, !playerUp)}</View>
            </View>
          </View>
        </FocusScope>
      </View>
    );
  }

  private logo(look: DetailsStyles) {
    const { logoNegativeMargin } = this.state;
    return (
      <Image
        source={host().assets.image('station_logo')}
        resizeMode="contain"
        style={[
          look.logo,
          logoNegativeMargin && {
            marginLeft: getScaledValue(LOGO_INSET) + logoNegativeMargin.marginLeft,
          },
        ]}
        testID="details-logo"
      />
    );
  }

  /** Resume (focused) and Restart for a saved position, else Play (focused). */
  private buttons(look: DetailsStyles, position: number, focusHere: boolean) {
    if (position <= 0) {
      return (
        <DetailsButton
          look={look}
          caption={Strings.play}
          preferredFocus={focusHere}
          onPress={this._onPlayVideoPress}
          testID="details-play"
        />
      );
    }
    return [
      <DetailsButton
        key="resume"
        look={look}
        caption={Strings.resume}
        preferredFocus={focusHere}
        onPress={() => this._onResumeVideoPress(position)}
        testID="details-resume"
      />,
      <DetailsButton
        key="restart"
        look={look}
        caption={Strings.restart}
        onPress={this._onPlayVideoPress}
        testID="details-restart"
      />,
    ];
  }
}

/** The first category, then the duration (not for a live item), then the watched time. */
function detailsLine(item: VideoItem, position: number): string {
  const category = Array.isArray(item.categories) ? asText(item.categories[0]) : '';
  const duration = playsAsLive(item.live)
    ? ''
    : ` | Duration: ${formatPlayTime(asNumber(item.duration))}`;
  const watched = position > 0 ? ` | Watched: ${formatPlayTime(position)}` : '';
  return `${category}${duration}${watched}`;
}

function ProgressBar({ look, percent }: { look: DetailsStyles; percent: number }) {
  return (
    <View style={look.bar} testID="details-progress">
      <View style={[look.barFill, { width: `${percent}%` }]} testID="details-progress-fill" />
    </View>
  );
}

interface DetailsButtonProps {
  look: DetailsStyles;
  caption: string;
  preferredFocus?: boolean;
  onPress: () => void;
  testID: string;
}

function DetailsButton({ look, caption, preferredFocus, onPress, testID }: DetailsButtonProps) {
  return (
    <TVButton
      preferredFocus={preferredFocus}
      onPress={onPress}
      accessibilityLabel={caption}
      style={look.button}
      focusedStyle={look.focused}
      testID={testID}
    >
      <Text style={look.buttonText}>{caption}</Text>
    </TVButton>
  );
}

export const DetailsScreen = connect(['videos', 'globalValues'], creators)(DetailsScreenView);

/** Design units. */
const BACKGROUND_BLUR = 10;
const LOGO_INSET = 60;

const detailsStyles = platformStyles(() => {
  const u = getScaledValue;
  return StyleSheet.create({
    screen: {
      flex: 1,
      width: u(DESIGN_WIDTH),
      height: u(DESIGN_HEIGHT),
      backgroundColor: BACKGROUND,
      overflow: 'hidden',
    },
    shade: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
    fill: { flex: 1 },
    upper: { flex: 1 },
    logo: { width: u(475), height: u(58), marginLeft: u(LOGO_INSET), marginTop: u(40) },
    lower: { flex: 2, flexDirection: 'row', paddingHorizontal: u(60) },
    thumbArea: { flex: 1, marginRight: u(60) },
    // Black at 80 % behind the picture, as on a poster.
    thumbnail: { width: u(480), height: u(270), backgroundColor: DIMMED },
    bar: { width: '100%', height: u(10), borderWidth: 1, borderColor: WHITE },
    barFill: { height: '100%', backgroundColor: WHITE },
    textColumn: { flex: 2 },
    text: { color: WHITE },
    title: { color: WHITE, fontSize: u(48), fontWeight: 'bold' },
    description: { color: WHITE, fontSize: u(32) },
    line: { fontSize: u(24) },
    buttons: { flexDirection: 'row', marginTop: u(20) },
    button: {
      width: u(475),
      height: u(98),
      borderRadius: u(4),
      marginRight: u(20),
      backgroundColor: WHITE,
      opacity: 0.5,
      // The focus shows as full opacity, not as the browser's ring.
      outlineWidth: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    focused: { opacity: 1 },
    buttonText: { color: BACKGROUND, fontSize: u(36), textAlign: 'center' },
  });
});

type DetailsStyles = ReturnType<typeof detailsStyles>;
