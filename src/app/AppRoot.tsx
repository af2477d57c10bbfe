// The root of the screen tree: the one store, provided to every screen, around the
// navigator.
import { Component } from 'react';
import { LogBox } from 'react-native';
import { showLanguage } from '../navigation/pageInfo';
import { StoreProvider } from '../state/connect';
import { createAppStore } from '../state/store';
import { AppNavigator } from './AppNavigator';

// Once per process, when the root is loaded: no on-screen development warnings, and the
// store that every root created from now on shares.
LogBox.ignoreAllLogs(true);
export const appStore = createAppStore();

export class AppRoot extends Component {
  override render() {
    // Every text follows the system's font-size setting without a default set here: React
    // Native's Text scales unless told `allowFontScaling={false}` (and React 19 ignores
    // `defaultProps` on its function components), and react-native-web has no such prop:
    // the browser's own zoom scales the page.
    showLanguage();
    return (
      <StoreProvider store={appStore}>
        <AppNavigator />
      </StoreProvider>
    );
  }
}
