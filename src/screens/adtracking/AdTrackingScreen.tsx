// The ad-tracking consent screen (Apple TV): says what tracking is for, and on Next has the
// platform ask the viewer, then returns to Home whatever the answer.
import { Component } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import clickIcon from '../../assets/images/click-icon.png';
import megaphoneIcon from '../../assets/images/megaphone-icon.png';
import signalIcon from '../../assets/images/signal-icon.png';
import { getScaledValue } from '../../common/display';
import { FocusScope } from '../../common/FocusScope';
import { type StringKey, Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { BACKGROUND, WHITE } from '../../common/theme';
import { host, type PlatformVariant, platformVariant } from '../../host';
import type { ScreenProps } from '../../navigation/types';

// An imported picture is its address in the browser build and an asset id under Metro.
type ImportedImage = string | number;

const imageSource = (icon: ImportedImage): ImageSourcePropType =>
  typeof icon === 'number' ? icon : { uri: icon };

const LINES: readonly { icon: ImportedImage; text: StringKey }[] = [
  { icon: megaphoneIcon, text: 'specialOffers' },
  { icon: clickIcon, text: 'advertisements' },
  { icon: signalIcon, text: 'anImprovedPersonalized' },
];

export class AdTrackingScreen extends Component<ScreenProps> {
  /** Set once the screen has sent the viewer back: later answers change nothing. */
  private left = false;

  requestPermission = (): void => {
    host()
      .tracking.request()
      .then(
        () => {
          if (this.left) return;
          this.left = true;
          const { navigation } = this.props;
          navigation.navigate('Home', { navigation });
        },
        // No answer: the screen stays as it is and Next can be pressed again.
        () => {},
      );
  };

  override render() {
    const s = screenStyles(platformVariant());
    const splash = host().assets.image('splash_screen');
    return (
      <View style={s.root}>
        <FocusScope active style={s.scope}>
          <View style={s.box}>
            {splash ? (
              <Image source={splash as ImageSourcePropType} style={s.splash} resizeMode="contain" />
            ) : null}
            <Text style={[s.text, s.heading]}>{Strings.allowTrackingOnNext}</Text>
            {LINES.map((line) => (
              <View key={line.text} style={s.line}>
                <Image source={imageSource(line.icon)} style={s.icon} resizeMode="contain" />
                <Text style={[s.text, s.lineText]}>{Strings[line.text]}</Text>
              </View>
            ))}
            <Text style={[s.text, s.note]}>{Strings.youCanChange}</Text>
            <TVButton
              onPress={this.requestPermission}
              preferredFocus
              style={s.button}
              focusedStyle={s.buttonFocused}
              testID="adtracking-next"
            >
              {({ focused }) => (
                <Text style={[s.text, s.buttonText, focused && s.buttonTextFocused]}>
                  {Strings.next}
                </Text>
              )}
            </TVButton>
          </View>
        </FocusScope>
      </View>
    );
  }
}

function makeStyles() {
  const u = getScaledValue;
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: BACKGROUND },
    scope: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    box: {
      minHeight: u(600),
      maxHeight: u(900),
      minWidth: u(800),
      alignItems: 'center',
      justifyContent: 'center',
    },
    splash: { width: u(500), height: u(281), maxWidth: u(500) },
    text: { color: WHITE, fontWeight: 'bold' },
    heading: {
      fontSize: u(45),
      maxWidth: u(600),
      textAlign: 'center',
      marginTop: u(30),
      marginBottom: u(30),
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      marginLeft: u(80),
      marginBottom: u(20),
    },
    icon: { width: u(50), height: u(50), maxWidth: u(50), maxHeight: u(50) },
    lineText: { fontSize: u(32), maxWidth: u(500), marginLeft: u(20) },
    note: {
      fontSize: u(32),
      maxWidth: u(500),
      textAlign: 'center',
      marginTop: u(20),
      marginBottom: u(30),
    },
    button: {
      width: u(500),
      paddingVertical: u(16),
      borderRadius: u(10),
      backgroundColor: 'rgba(255, 255, 255, 0.15)',
    },
    buttonFocused: { backgroundColor: WHITE },
    buttonText: { fontSize: u(32), textAlign: 'center' },
    buttonTextFocused: { color: '#000000' },
  });
}

type ScreenStyles = ReturnType<typeof makeStyles>;

let stylesFor: { platform: PlatformVariant; styles: ScreenStyles } | undefined;

function screenStyles(platform: PlatformVariant): ScreenStyles {
  if (stylesFor?.platform !== platform) stylesFor = { platform, styles: makeStyles() };
  return stylesFor.styles;
}

export default AdTrackingScreen;
