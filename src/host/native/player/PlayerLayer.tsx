// The player view over the app's root: react-native-video while a showing is up (HLS,
// captions, the VAST pre-roll through its IMA support), nothing otherwise. Apple TV gets
// the system's full-screen player and its remote handling; Fire TV ExoPlayer's controls.
// The layer asks for the platform's focus, which its focus guide hands to the player's
// own view (on Fire TV ExoPlayer then has the D-pad, OK and the media keys): a draw after
// the video's view is in, since a guide that asks as it appears finds no child yet and
// nothing asks again. From that draw on, Fire TV's media keys are ExoPlayer's (except
// during an ad); the controller has them before (./controller) and seeks through the view.
// Apple TV's full screen is asked for once the player has loaded (react-native-video
// presents it only when its player exists, and does not try again later), and after the
// pre-roll: the ad plays in a view inside the inline player, which full screen covers.
// The presented player is dismissed before its view goes (at the end, a failure, Back, a
// replacement): react-native-video dismisses it only when `fullscreen` turns off once the
// presentation has completed, never when the view unmounts, and a player left presented
// would cover the app.
// Fire TV: ExoPlayer's own full-screen button cannot be hidden; leaving that full screen
// is not the end of the showing. That full screen is a dialog of its own, which dropping
// the view leaves on screen: `fullscreen` follows it while it is up, so that turning it
// off dismisses it before the view goes, as on Apple TV.
import { Component } from 'react';
import { StyleSheet, Text } from 'react-native';
import Video, {
  AdEvent,
  type OnProgressData,
  type OnReceiveAdEventData,
  type OnVideoErrorData,
  type ReactVideoSource,
  SelectedTrackType,
  type VideoRef,
} from 'react-native-video';
import type { Subscription } from '../../types';
import { tv } from '../tv';
import type { NativePlayerController, PlayerViewState } from './controller';
import type { Showing } from './rules';

export interface PlayerLayerProps {
  controller: NativePlayerController;
  /** Apple TV: the system's full-screen player. */
  fullscreen: boolean;
}

export function videoSourceOf(showing: Showing): ReactVideoSource {
  return {
    uri: showing.videoURL,
    ...(/\.m3u8(?:[?#]|$)/i.test(showing.videoURL) ? { type: 'm3u8' } : {}),
    ...(showing.startSeconds > 0 ? { startPosition: Math.round(showing.startSeconds * 1000) } : {}),
    ...(showing.adTagURL ? { ad: { type: 'csai', adTagUrl: showing.adTagURL } } : {}),
    metadata: { title: showing.title },
  };
}

/** Ad events that start and end the time in which the position is the ad's, not the content's. */
const AD_STARTS: readonly string[] = [AdEvent.CONTENT_PAUSE_REQUESTED, AdEvent.AD_BREAK_STARTED];
const AD_ENDS: readonly string[] = [
  AdEvent.CONTENT_RESUME_REQUESTED,
  AdEvent.AD_BREAK_ENDED,
  AdEvent.ALL_ADS_COMPLETED,
  AdEvent.ERROR,
];

export function adPlayingAfter(event: OnReceiveAdEventData): boolean | undefined {
  const name = event.event ?? '';
  if (AD_STARTS.includes(name)) return true;
  if (AD_ENDS.includes(name)) return false;
  return undefined;
}

export function errorTextOf(event: OnVideoErrorData): string {
  const e = event?.error ?? {};
  return e.localizedDescription ?? e.errorString ?? e.error ?? 'The video cannot be played.';
}

/**
 * Seconds of content after which a pre-roll that has not started is taken to have failed:
 * IMA requests the ad at the first progress and, when the request fails, only resumes the
 * content, with no ad event; its own load time-out is about this long.
 */
export const AD_WAIT_SECONDS = 8;

interface LayerState extends PlayerViewState {
  /** The showing whose player has loaded. */
  loadedId: number | undefined;
  /** The showing whose view asks for the platform's focus (once the video is in). */
  focusId: number | undefined;
  /** The showing whose pre-roll has started. */
  adStartedId: number | undefined;
  /** The showing whose pre-roll is over (or failed): its full screen may come. */
  adDoneId: number | undefined;
  /**
   * The showing whose full-screen player is presented (or being presented): Apple TV's
   * system player, Fire TV's ExoPlayer dialog.
   */
  presented: Showing | undefined;
  /**
   * The showing whose presentation has completed. Apple TV: the library dismisses only
   * when `fullscreen` turns off after that: a showing over while its player is still being
   * presented keeps `fullscreen` on until then. (A draw that turns it on and the next that
   * turns it off again may reach the view as one, with no change in it.)
   */
  presentedId: number | undefined;
}

export class PlayerLayer extends Component<PlayerLayerProps, LayerState> {
  override state: LayerState = {
    ...this.props.controller.viewState,
    loadedId: undefined,
    focusId: undefined,
    adStartedId: undefined,
    adDoneId: undefined,
    presented: undefined,
    presentedId: undefined,
  };
  private subscription: Subscription | undefined;
  private commands: Subscription | undefined;
  private video: VideoRef | null = null;
  private readonly setVideo = (ref: VideoRef | null) => {
    this.video = ref;
  };

  override componentDidMount(): void {
    this.subscription = this.props.controller.subscribeView((next) => this.setState(next));
    this.commands = this.props.controller.attachView({
      seek: (seconds) => this.video?.seek(seconds),
    });
  }

  override componentDidUpdate(): void {
    const shown = this.shown();
    if (!shown || this.state.error !== undefined) return;
    if (this.state.focusId !== shown.id) this.setState({ focusId: shown.id });
    // The draw that asks for the focus has been committed: the video's view has it.
    else this.props.controller.viewFocused(shown.id);
  }

  override componentWillUnmount(): void {
    this.subscription?.remove();
    this.commands?.remove();
  }

  /** A presented player whose showing has ended or failed: it is dismissed first. */
  private leaving(): Showing | undefined {
    const { presented, showing, error } = this.state;
    return presented && (showing?.id !== presented.id || error !== undefined)
      ? presented
      : undefined;
  }

  private shown(): Showing | undefined {
    return this.leaving() ?? this.state.showing;
  }

  private adOver(showing: Showing): boolean {
    return !showing.adTagURL || this.state.adDoneId === showing.id;
  }

  private onProgress(showing: Showing, seconds: number): void {
    const { id } = showing;
    this.props.controller.progress(id, seconds);
    const { adStartedId, adDoneId } = this.state;
    if (
      showing.adTagURL &&
      adStartedId !== id &&
      adDoneId !== id &&
      seconds >= showing.startSeconds + AD_WAIT_SECONDS
    )
      this.setState({ adDoneId: id });
  }

  private onAdEvent(id: number, event: OnReceiveAdEventData): void {
    const playing = adPlayingAfter(event);
    if (playing === undefined) return;
    this.props.controller.adPlaying(id, playing);
    if (playing) this.setState({ adStartedId: id });
    else this.setState({ adDoneId: id });
  }

  private onDismissed(id: number): void {
    const { showing, error } = this.state;
    this.setState({ presented: undefined });
    // The viewer's own dismissal (Menu in the system player) closes the showing; on Fire
    // TV it leaves ExoPlayer's full screen for the inline player.
    if (this.props.fullscreen && showing?.id === id && error === undefined)
      this.props.controller.dismissed(id);
  }

  /** The `fullscreen` prop of the showing's player. */
  private fullscreenOf(showing: Showing, leaving: boolean): boolean {
    const { presented, presentedId, loadedId } = this.state;
    const { id } = showing;
    if (!this.props.fullscreen) return !leaving && presented?.id === id && presentedId === id;
    return leaving ? presentedId !== id : loadedId === id && this.adOver(showing);
  }

  override render() {
    const { error, paused, focusId } = this.state;
    const leaving = this.leaving();
    const showing = this.shown();
    if (!showing) return null;
    const { controller } = this.props;
    const { id } = showing;
    // The focus stays on the player's controls: the screen under it keeps its buttons.
    const { TVFocusGuideView } = tv();
    return (
      <TVFocusGuideView
        style={styles.layer}
        autoFocus
        hasTVPreferredFocus={focusId === id}
        trapFocusUp
        trapFocusDown
        trapFocusLeft
        trapFocusRight
        testID="native-player"
      >
        {error === undefined || leaving ? (
          <Video
            key={id}
            ref={this.setVideo}
            source={videoSourceOf(showing)}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            controls
            paused={leaving ? true : paused}
            fullscreen={this.fullscreenOf(showing, leaving !== undefined)}
            onLoad={() => this.setState({ loadedId: id })}
            selectedTextTrack={
              showing.captions
                ? { type: SelectedTrackType.INDEX, value: 0 }
                : { type: SelectedTrackType.SYSTEM }
            }
            onProgress={(e: OnProgressData) => this.onProgress(showing, e.currentTime)}
            onReceiveAdEvent={(e: OnReceiveAdEventData) => this.onAdEvent(id, e)}
            onEnd={() => controller.ended(id)}
            onError={(e: OnVideoErrorData) => controller.failed(id, errorTextOf(e))}
            onFullscreenPlayerWillPresent={() => this.setState({ presented: showing })}
            onFullscreenPlayerDidPresent={() => this.setState({ presentedId: id })}
            onFullscreenPlayerDidDismiss={() => this.onDismissed(id)}
            testID="native-player-video"
          />
        ) : (
          <Text style={styles.error} testID="native-player-error">
            {error}
          </Text>
        )}
      </TVFocusGuideView>
    );
  }
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: '#FFFFFF', fontSize: 32, textAlign: 'center', margin: 40 },
});
