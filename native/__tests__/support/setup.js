// The preset runs without the TV: this makes the device an Apple TV under the ios
// platform and a Fire TV under android, and stands in for the native sides of the TV
// event emitter and the libraries, at their module boundary.
/* global jest */
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      forceTouchAvailable: false,
      interfaceIdiom: 'tv',
      isTesting: true,
      osVersion: '18.0',
      reactNativeVersion: { major: 0, minor: 86, patch: 0 },
      systemName: 'tvOS',
    }),
  },
}));
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      isTesting: true,
      reactNativeVersion: { major: 0, minor: 86, patch: 0 },
      Version: 33,
      Release: '13',
      Serial: 'test',
      Fingerprint: 'test',
      Model: 'AFTKRT',
      ServerHost: undefined,
      uiMode: 'tv',
      Brand: 'Amazon',
      Manufacturer: 'Amazon',
    }),
    getAndroidID: () => 'test',
  },
}));
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeTVNavigationEventEmitter',
  () => ({
    __esModule: true,
    default: {
      addListener: jest.fn(),
      removeListeners: jest.fn(),
      enableTVMenuKey: jest.fn(),
      disableTVMenuKey: jest.fn(),
      enableTVPanGesture: jest.fn(),
      disableTVPanGesture: jest.fn(),
      enableGestureHandlersCancelTouches: jest.fn(),
      disableGestureHandlersCancelTouches: jest.fn(),
    },
  }),
);
jest.mock('react-native-permissions', () =>
  require('react-native-permissions/dist/commonjs/extras/mock'),
);
jest.mock('react-native-video', () => require('./videoMock'));
// The preset's view stands in without the view commands that a TV focus guide sends (its
// destinations, when it is made unfocusable); on the device they go to the native view.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: {
    setDestinations: jest.fn(),
    requestTVFocus: jest.fn(),
    focus: jest.fn(),
    blur: jest.fn(),
  },
}));
// The preset's View stands in without the method that react-native-tvos gives every view
// (Libraries/Components/View/View.js requestTVFocus, a view command).
jest.mock('react-native/Libraries/Components/View/View', () => {
  const mock = jest.requireActual('@react-native/jest-preset/jest/mocks/View');
  const { Commands } = jest.requireMock(
    'react-native/Libraries/Components/View/ViewNativeComponent',
  );
  mock.default.prototype.requestTVFocus = function requestTVFocus() {
    Commands.requestTVFocus(this);
  };
  return mock;
});
