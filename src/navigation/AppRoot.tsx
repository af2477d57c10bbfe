// The root of the screen tree: the one store, provided to every screen, around the
// navigator.
import { Component } from 'react';
import { LogBox, Text } from 'react-native';
import { StoreProvider } from '../state/connect';
import { createAppStore } from '../state/store';
import { AppNavigator } from './AppNavigator';

// Once per process, when the root is loaded: no on-screen development warnings, and the
// store that every root created from now on shares.
LogBox.ignoreAllLogs(true);
export const appStore = createAppStore();

type WithDefaults = { defaultProps?: Record<string, unknown> };

export class AppRoot extends Component {
  override render() {
    // Every text follows the system's font-size setting.
    const text = Text as unknown as WithDefaults;
    text.defaultProps = { ...text.defaultProps, allowFontScaling: true };
    return (
      <StoreProvider store={appStore}>
        <AppNavigator />
      </StoreProvider>
    );
  }
}
