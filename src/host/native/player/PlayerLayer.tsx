// The player view over the app's root: react-native-video while a showing is up (HLS,
// captions, the VAST pre-roll through its IMA support), nothing otherwise. Apple TV gets
// the system's full-screen player and its remote handling; Fire TV ExoPlayer's controls.
import { Component } from 'react';
import { StyleSheet, Text } from 'react-native';
import Video, {
  AdEvent,
  type OnProgressData,
  type OnReceiveAdEventData,
  type OnVideoErrorData,
  type ReactVideoSource,
  SelectedTrackType,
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
  if (AD_STARTS.includes(event.event)) return true;
  if (AD_ENDS.includes(event.event)) return false;
  return undefined;
}

export function errorTextOf(event: OnVideoErrorData): string {
  const e = event?.error ?? {};
  return e.localizedDescription ?? e.errorString ?? e.error ?? 'The video cannot be played.';
}

export class PlayerLayer extends Component<PlayerLayerProps, PlayerViewState> {
  override state: PlayerViewState = this.props.controller.viewState;
  private subscription: Subscription | undefined;

  override componentDidMount(): void {
    this.subscription = this.props.controller.subscribeView((next) => this.setState(next));
  }

  override componentWillUnmount(): void {
    this.subscription?.remove();
  }

  override render() {
    const { showing, error } = this.state;
    if (!showing) return null;
    const { controller, fullscreen } = this.props;
    const { id } = showing;
    // The focus stays on the player's controls: the screen under it keeps its buttons.
    const { TVFocusGuideView } = tv();
    return (
      <TVFocusGuideView
        style={styles.layer}
        autoFocus
        trapFocusUp
        trapFocusDown
        trapFocusLeft
        trapFocusRight
        testID="native-player"
      >
        {error === undefined ? (
          <Video
            key={id}
            source={videoSourceOf(showing)}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            controls
            fullscreen={fullscreen}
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
