// react-native-video without its native view: a host view that keeps the props it was
// drawn with, so a test can read the source and call the player's callbacks as the device
// would, and the native player's own state as the library keeps it (paths under
// native/node_modules/react-native-video):
// - the player exists once its source has loaded; full screen is presented when the prop
//   turns on while the player exists, not later when it comes into being, and dismissed
//   only when the prop turns off (ios/Video/RCTVideo.swift setFullscreen), each with its
//   event;
// - a presentation completes after its animation, and only then counts as presented: a
//   `fullscreen` that turns off meanwhile is ignored (setFullscreen emits WillPresent, then
//   its present completion sets _fullscreenPlayerPresented, which the dismissal asks for);
// - unmounting the view never dismisses a presented player: removeFromSuperview clears the
//   player but leaves the modal on screen, with no view left to report its dismissal;
// - the ad of a pre-roll plays in IMA's container, a subview of the inline view
//   (ios/Video/Features/RCTIMAAdsManager.swift requestAds), so the full-screen player
//   covers it;
// - Fire TV: ExoPlayer's full-screen button is always wired (android/.../exoplayer/
//   ReactExoplayerView.java setFullscreenButtonClickListener). It and the `fullscreen` prop
//   both go through setFullscreen, which does nothing when the state is already the one
//   asked for, and emits the present or dismiss events otherwise. Its full screen is a
//   dialog of its own (FullScreenPlayerView.kt); dropping the view (ReactExoplayerViewManager.kt
//   onDropViewInstance → cleanUpResources) leaves that dialog on screen, until Back in it;
// - the `paused` prop and seeks reach the player; its own keys change it directly. Each of
//   these is one action on the player, kept in order (`actions`), so that a test sees who
//   acted on a press: the app ("app pause", "app play", "app seek 45") or the player's own
//   view ("view playPause"; ./device);
// - tvOS: props reach the view when the device model mounts the newest tree, as changes
//   from those it had (draws made meanwhile come as one, when its main thread is late);
//   Android: at each draw.
const React = require('react');
const { Platform } = require('react-native');

const drawn = [];
let player = fresh();
/** Apple TV: a presented player whose view has gone. */
let stale;
/** Presentations wait for completePresentation() (their animation) while this is on. */
let animated = false;
const pending = new Set();

function fresh() {
  return {
    exists: false,
    presented: false,
    paused: false,
    position: 0,
    controlsShown: false,
    adPlaying: false,
    exoFullscreen: false,
    actions: [],
    presenting: false,
    props: undefined,
    mounted: true,
    dismiss() {
      if (this.exoFullscreen) return exoFullscreen(this, false);
      if (!this.presented) return;
      this.presented = false;
      if (stale === this) stale = undefined;
      if (this.mounted) this.props?.onFullscreenPlayerDidDismiss?.({});
    },
    pressFullscreenButton() {
      if (Platform.OS === 'android') exoFullscreen(this, !this.exoFullscreen);
    },
  };
}

/** Fire TV: ReactExoplayerView.java setFullscreen. */
function exoFullscreen(p, on) {
  if (p.exoFullscreen === on) return;
  p.exoFullscreen = on;
  if (!on && stale === p) stale = undefined;
  if (!p.mounted) return;
  if (on) {
    p.props?.onFullscreenPlayerWillPresent?.({});
    p.props?.onFullscreenPlayerDidPresent?.({});
  } else {
    p.props?.onFullscreenPlayerWillDismiss?.({});
    p.props?.onFullscreenPlayerDidDismiss?.({});
  }
}

/** Apple TV: players whose view has props the native view has not had yet. */
const unapplied = new Set();
/** Apple TV: props wait for the device model's mount (else they apply at each draw). */
let lateProps = false;

/** The props of the latest draw reach the native view, as changes from those it had. */
function apply(p) {
  const props = p.props;
  const before = p.applied;
  p.applied = props;
  if (before?.paused !== props.paused) {
    p.paused = props.paused === true;
    // (The first props are the player's settings, not an action.)
    if (before) p.actions.push(p.paused ? 'app pause' : 'app play');
  }
  if (Platform.OS === 'android') {
    if (before?.fullscreen !== props.fullscreen) exoFullscreen(p, props.fullscreen === true);
    return;
  }
  if (before?.fullscreen !== props.fullscreen) {
    if (props.fullscreen && p.exists && !p.presented && !p.presenting) {
      p.presenting = true;
      props.onFullscreenPlayerWillPresent?.({});
      if (animated) pending.add(p);
      else present(p);
    } else if (!props.fullscreen && p.presented) p.dismiss();
  }
}

const Video = React.forwardRef(function Video(props, ref) {
  drawn.push(props);
  const mine = React.useRef(undefined);
  React.useImperativeHandle(ref, () => ({
    seek: (seconds) => {
      player.position = seconds;
      player.actions.push(`app seek ${seconds}`);
    },
  }));
  React.useEffect(() => {
    if (!mine.current) {
      player = fresh();
      mine.current = player;
    }
    const p = mine.current;
    p.props = props;
    // tvOS: the view is a legacy one under the new renderer; it gets the props of the tree
    // the main thread mounts, the newest at that moment (several draws may come as one),
    // and only those that differ from the ones it has (RN React/Fabric/Mounting/
    // ComponentViews/LegacyViewManagerInterop/RCTLegacyViewManagerInteropCoordinatorAdapter.mm
    // setProps, _diffProps). The device model mounts (applyProps). Android: each draw.
    if (lateProps) unapplied.add(p);
    else apply(p);
  });
  React.useEffect(
    () => () => {
      const p = mine.current;
      p.mounted = false;
      unapplied.delete(p);
      if (p.presented || p.exoFullscreen) stale = p;
      if (player === p) player = fresh();
    },
    [],
  );
  return React.createElement('RCTVideo', { testID: props.testID, focusable: props.focusable });
});

function present(p) {
  p.presenting = false;
  p.presented = true;
  if (p.mounted) p.props?.onFullscreenPlayerDidPresent?.({});
  else stale = p;
}

const adEvent = (event) => player.props?.onReceiveAdEvent?.({ event });

module.exports = {
  __esModule: true,
  default: Video,
  /** The props of the latest draw. */
  lastVideoProps: () => drawn[drawn.length - 1],
  /** The native player of the view drawn now. */
  nativePlayer: () => player,
  /** A new device: no player, none left on screen, presentations at once. */
  resetPlayers: (late) => {
    lateProps = late === true;
    player = fresh();
    stale = undefined;
    animated = false;
    pending.clear();
    unapplied.clear();
  },
  /** Apple TV: the main thread mounts the newest tree; the views get their new props. */
  applyProps: () => {
    for (const p of [...unapplied]) apply(p);
    unapplied.clear();
  },
  /** Presentations take their time (true) or complete at once (false, the default). */
  animatePresentations: (on) => {
    animated = on;
  },
  /** The presentation animation of the current player ends. */
  completePresentation: () => {
    for (const p of pending) present(p);
    pending.clear();
  },
  /**
   * A presented player (Apple TV) or ExoPlayer's full-screen dialog (Fire TV) left on
   * screen by a view that has gone.
   */
  staleModal: () => stale,
  /** The source has loaded: the player exists and says so through onLoad. */
  loadVideo: () => {
    player.exists = true;
    player.props?.onLoad?.({ duration: 60, currentTime: 0 });
  },
  /** The pre-roll starts: IMA pauses the content and plays the ad in its container. */
  startAd: () => {
    player.adPlaying = true;
    adEvent('CONTENT_PAUSE_REQUESTED');
    adEvent('STARTED');
  },
  /** The pre-roll is over and the content resumes. */
  endAd: () => {
    player.adPlaying = false;
    adEvent('CONTENT_RESUME_REQUESTED');
    adEvent('ALL_ADS_COMPLETED');
  },
  /** The content plays on: its progress. */
  progress: (currentTime) => {
    player.position = currentTime;
    player.props?.onProgress?.({ currentTime, playableDuration: 60, seekableDuration: 60 });
  },
  AdEvent: {
    AD_BREAK_STARTED: 'AD_BREAK_STARTED',
    AD_BREAK_ENDED: 'AD_BREAK_ENDED',
    ALL_ADS_COMPLETED: 'ALL_ADS_COMPLETED',
    CONTENT_PAUSE_REQUESTED: 'CONTENT_PAUSE_REQUESTED',
    CONTENT_RESUME_REQUESTED: 'CONTENT_RESUME_REQUESTED',
    STARTED: 'STARTED',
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
