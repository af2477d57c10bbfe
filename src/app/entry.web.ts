// Browser entry: installs the browser host, publishes this edition's station record and
// registers the root under "main", which the page then runs into its root element.

// The start of evaluation, on the timeline.
import './firstMark.web';
// First, so that every module after it finds what old TV engines lack.
import './polyfills';
// Next, before the UI kit and the screens: the feed request starts while the rest of the
// bundle is evaluated.
import './earlyFeed.web';
import { station } from 'virtual:edition';
import { AppRegistry } from 'react-native';
import { mark } from '../common/marks';
import { publishStationVars } from '../config/stationVars';
import { installHost } from '../host';
import { createWebHost } from '../host/web';
import { mountCanvas } from '../host/web/canvas';
import { platformFromQuery } from '../host/web/platform';
import { beginNetworkStages } from '../screens/splash/startup';
import { AppRoot } from './AppRoot';

mark('app:modules');

const platform = platformFromQuery(window.location.search);
installHost(createWebHost(platform));

publishStationVars(station);
// The feed's answer is read, and the live-channel service asked, while the splash screen is
// drawn.
beginNetworkStages();
AppRegistry.registerComponent('main', () => AppRoot);

const rootTag = document.getElementById('root');
if (rootTag) {
  mountCanvas(rootTag, platform);
  // react-native-web takes the DOM element itself as the root tag.
  AppRegistry.runApplication('main', { rootTag: rootTag as never, initialProps: {} });
}
