// React Native entry (Fire TV and Apple TV): installs the native host, publishes the
// bundle's station record and registers the root under "main", with the player view
// drawn over it.
import { AppRegistry } from 'react-native';
import * as edition from 'station-edition';
import { publishStationVars } from '../config/stationVars';
import { installHost } from '../host';
import { createNativeHost } from '../host/native';
import { NativeRoot, setRootHost } from '../host/native/NativeRoot';
import { AppRoot } from './AppRoot';

const host = createNativeHost(edition);
installHost(host);

publishStationVars(edition.station);
setRootHost(host);
AppRegistry.setWrapperComponentProvider(() => NativeRoot);
AppRegistry.registerComponent('main', () => AppRoot);
