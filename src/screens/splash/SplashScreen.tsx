// The first screen: the station's splash picture with a spinner, the copyright and
// version labels, and the error line. It runs the start-up chain when it is mounted.
import { Component } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { getScaledValue } from '../../common/display';
import { ScreenPicture } from '../../common/ScreenPicture';
import { Strings } from '../../common/strings';
import { stationVars } from '../../config/stationVars';
import { host } from '../../host';
import type { ScreenProps } from '../../navigation/types';
import { addVideos, setVideoPositions } from '../../state/catalogue';
import { type Connected, connect } from '../../state/connect';
import { setAboutText, setAutoPlayPref, setConfigSettings } from '../../state/globalValues';
import { startLinks } from './deepLink';
import { runStartup } from './startup';

const creators = { addVideos, setVideoPositions, setAutoPlayPref, setAboutText, setConfigSettings };

type Props = ScreenProps & Connected<'globalValues', typeof creators>;

interface State {
  errorText: string;
  spinnerAnimating: boolean;
}

/** The copyright label; the year is taken at each draw. */
export function copyrightLabel(now: Date = new Date()): string {
  return `${Strings.tolvaneMediaCopyright} ${now.getFullYear()}${Strings.allRightsReserved}`;
}

/** The splash picture: the edition's own on Fire TV when it has one, else "splash_screen". */
export function splashSource() {
  const { assets, platform } = host();
  const own =
    platform === 'firetv' && stationVars?.splashImage ? assets.image('splashImage') : undefined;
  return own ?? assets.image('splash_screen');
}

export class SplashScreenView extends Component<Props, State> {
  override state: State = { errorText: '', spinnerAnimating: true };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // A link that opens the app on a video waits for the Home this chain ends on.
    startLinks(host().links);
    void runStartup({
      store: this.props.store,
      navigation: this.props.navigation,
      setErrorText: (errorText) => {
        if (this.mounted) this.setState({ errorText });
      },
      setSpinnerAnimating: (spinnerAnimating) => {
        if (this.mounted) this.setState({ spinnerAnimating });
      },
      prefetchImage: (url) => Image.prefetch(url),
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override render() {
    const { errorText, spinnerAnimating } = this.state;
    const label = [
      styles.label,
      { fontSize: getScaledValue(20), marginBottom: getScaledValue(10) },
    ];
    return (
      <View style={styles.screen}>
        {/* The edition's own picture gives way to "splash_screen" if it fails. */}
        <ScreenPicture source={splashSource()} fallback={host().assets.image('splash_screen')} />
        <View style={[styles.column, { bottom: getScaledValue(20) }]}>
          <ActivityIndicator
            size="small"
            color="#FFFFFF"
            animating={spinnerAnimating}
            hidesWhenStopped
            style={{ margin: getScaledValue(20) }}
            testID="splash-spinner"
          />
          <Text style={label} testID="splash-copyright">
            {copyrightLabel()}
          </Text>
          <Text style={label} testID="splash-version">
            {`${Strings.version} ${host().bridges.GeneralBridge.versionString}`}
          </Text>
          <Text style={label} testID="splash-error">
            {errorText}
          </Text>
        </View>
      </View>
    );
  }
}

export const SplashScreen = connect(['globalValues'], creators)(SplashScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  column: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  label: { color: '#FFFFFF', textAlign: 'center' },
});
