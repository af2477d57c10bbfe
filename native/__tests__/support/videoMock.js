// react-native-video without its native view: a view that keeps the props it was drawn
// with, so a test can read the source and call the player's callbacks as the device would.
const React = require('react');
const { View } = require('react-native');

const drawn = [];

function Video(props) {
  drawn.push(props);
  return React.createElement(View, { testID: props.testID });
}

module.exports = {
  __esModule: true,
  default: Video,
  /** The props of the latest draw. */
  lastVideoProps: () => drawn[drawn.length - 1],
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
