// The player view over the app's root: react-native-video while a showing is up (HLS,
// captions, the VAST pre-roll through its IMA support), nothing otherwise. Apple TV gets
// the system's full-screen player and its remote handling; Fire TV ExoPlayer's controls.
// The layer asks for the platform's focus as it appears, which its focus guide hands to
// the player's own view (on Fire TV ExoPlayer then has the D-pad, OK and the media keys).
// Apple TV's full screen is asked for once the player has loaded: react-native-video
// presents it only when its player exists, and does not try again later.
import { Component, createRef } from 'react';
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

interface LayerState extends PlayerViewState {
  /** The showing whose player has loaded. */
  loadedId: number | undefined;
}

export class PlayerLayer extends Component<PlayerLayerProps, LayerState> {
  override state: LayerState = { ...this.props.controller.viewState, loadedId: undefined };
  private subscription: Subscription | undefined;
  private video = createRef<VideoRef>();

  override componentDidMount(): void {
    this.subscription = this.props.controller.subscribeView((next) => this.setState(next));
    this.props.controller.attach({ seek: (seconds) => this.video.current?.seek(seconds) });
  }

  override componentWillUnmount(): void {
    this.subscription?.remove();
    this.props.controller.attach(undefined);
  }

  override render() {
    const { showing, error, paused, loadedId } = this.state;
    if (!showing) return null;
    const { controller, fullscreen } = this.props;
    const { id } = showing;
    // The focus stays on the player's controls: the screen under it keeps its buttons.
    const { TVFocusGuideView } = tv();
    return (
      <TVFocusGuideView
        style={styles.layer}
        autoFocus
        hasTVPreferredFocus
        trapFocusUp
        trapFocusDown
        trapFocusLeft
        trapFocusRight
        testID="native-player"
      >
        {error === undefined ? (
          <Video
            key={id}
            ref={this.video}
            source={videoSourceOf(showing)}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            controls
            paused={paused}
            fullscreen={fullscreen && loadedId === id}
            onLoad={() => this.setState({ loadedId: id })}
            selectedTextTrack={
              showing.captions
                ? { type: SelectedTrackType.INDEX, value: 0 }
                : { type: SelectedTrackType.SYSTEM }
            }
            onProgress={(e: OnProgressData) => controller.progress(id, e.currentTime)}
            onReceiveAdEvent={(e: OnReceiveAdEventData) => {
              const playing = adPlayingAfter(e);
              if (playing !== undefined) controller.adPlaying(id, playing);
            }}
            onEnd={() => controller.ended(id)}
            onError={(e: OnVideoErrorData) => controller.failed(id, errorTextOf(e))}
            onFullscreenPlayerDidDismiss={() => controller.dismissed(id)}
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
