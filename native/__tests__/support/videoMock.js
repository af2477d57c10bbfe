// react-native-video without its native view: a host view that keeps the props it was
// drawn with, so a test can read the source and call the player's callbacks as the device
// would, and the native player's own state as RCTVideo.swift and ExoPlayer keep it: the
// player exists once its source has loaded; full screen is presented when the prop turns
// on while the player exists (and not later when it comes into being); the `paused` prop
// and seeks reach it; its own keys change it directly.
const React = require('react');

const drawn = [];
let player = fresh();

function fresh() {
  return {
    exists: false,
    presented: false,
    paused: false,
    position: 0,
    controlsShown: false,
    props: undefined,
    dismiss() {
      if (!this.presented) return;
      this.presented = false;
      this.props?.onFullscreenPlayerDidDismiss?.({});
    },
  };
}

const Video = React.forwardRef(function Video(props, ref) {
  drawn.push(props);
  const last = React.useRef(undefined);
  React.useImperativeHandle(ref, () => ({
    seek: (seconds) => {
      player.position = seconds;
    },
  }));
  React.useEffect(() => {
    if (!last.current) player = fresh();
    player.props = props;
    const before = last.current;
    if (before?.paused !== props.paused) player.paused = props.paused === true;
    if (before?.fullscreen !== props.fullscreen) {
      if (props.fullscreen && player.exists && !player.presented) player.presented = true;
      else if (!props.fullscreen && player.presented) player.dismiss();
    }
    last.current = props;
  });
  React.useEffect(
    () => () => {
      player = fresh();
    },
    [],
  );
  return React.createElement('RCTVideo', { testID: props.testID, focusable: props.focusable });
});

module.exports = {
  __esModule: true,
  default: Video,
  /** The props of the latest draw. */
  lastVideoProps: () => drawn[drawn.length - 1],
  /** The native player of the view drawn now. */
  nativePlayer: () => player,
  /** The source has loaded: the player exists and says so through onLoad. */
  loadVideo: () => {
    player.exists = true;
    player.props?.onLoad?.({ duration: 60, currentTime: 0 });
  },
  AdEvent: {
    AD_BREAK_STARTED: 'AD_BREAK_STARTED',
    AD_BREAK_ENDED: 'AD_BREAK_ENDED',
    ALL_ADS_COMPLETED: 'ALL_ADS_COMPLETED',
    CONTENT_PAUSE_REQUESTED: 'CONTENT_PAUSE_REQUESTED',
    CONTENT_RESUME_REQUESTED: 'CONTENT_RESUME_REQUESTED',
    ERROR: 'ERROR',
  },
  SelectedTrackType: {
    SYSTEM: 'system',
    DISABLED: 'disabled',
    TITLE: 'title',
    LANGUAGE: 'language',
    INDEX: 'index',
  },
};
