// The ad-tracking consent screen (Apple TV): says what tracking is for, and on Next has the
// platform ask the viewer, then returns to Home whatever the answer.
import { Component } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import clickIcon from '../../assets/images/click-icon.png';
import megaphoneIcon from '../../assets/images/megaphone-icon.png';
import signalIcon from '../../assets/images/signal-icon.png';
import { getScaledValue } from '../../common/display';
import { platformStyles } from '../../common/platformStyles';
import { type StringKey, Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { BACKGROUND, FOCUSED, WHITE } from '../../common/theme';
import { host, isAppleTV, type Subscription } from '../../host';
import { FocusScope } from '../../navigation/FocusScope';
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
  private backSubscription: Subscription | undefined;

  override componentDidMount(): void {
    if (!isAppleTV()) return;
    // Menu goes back one level to Home (consent stays undecided) instead of leaving the app.
    this.backSubscription = host().back.addHandler(this.handleBackButton);
    host().menuKey.setAppHandlesMenuKey(true);
  }

  override componentWillUnmount(): void {
    this.backSubscription?.remove();
    this.backSubscription = undefined;
  }

  handleBackButton = (): boolean => {
    if (!this.left) {
      this.left = true;
      this.props.navigation.goBack();
    }
    return true;
  };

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
    const look = screenStyles();
    const splash = host().assets.image('splash_screen');
    return (
      <View style={look.root}>
        <FocusScope active style={look.scope}>
          <View style={look.box} testID="adtracking-box">
            {splash ? (
              <Image
                source={splash as ImageSourcePropType}
                style={look.splash}
                resizeMode="contain"
              />
            ) : null}
            <Text style={[look.text, look.heading]}>{Strings.allowTrackingOnNext}</Text>
            {LINES.map((line) => (
              <View key={line.text} style={look.line}>
                <Image source={imageSource(line.icon)} style={look.icon} resizeMode="contain" />
                <Text style={[look.text, look.lineText]}>{Strings[line.text]}</Text>
              </View>
            ))}
            <Text style={[look.text, look.note]}>{Strings.youCanChange}</Text>
            <TVButton
              onPress={this.requestPermission}
              preferredFocus
              accessibilityLabel={Strings.next}
              style={look.button}
              focusedStyle={look.buttonFocused}
              testID="adtracking-next"
            >
              {({ focused }) => (
                <Text style={[look.text, look.buttonText, focused && look.buttonTextFocused]}>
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

const screenStyles = platformStyles(() => {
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
    // The texts take what they need (more lines in Spanish) and the picture gives way, so
    // the content never grows past the box.
    splash: { width: u(500), height: u(281), maxWidth: u(500), flexShrink: 1, minHeight: 0 },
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
    buttonFocused: { backgroundColor: FOCUSED },
    buttonText: { fontSize: u(32), textAlign: 'center' },
    // Black on the white of the focus.
    buttonTextFocused: { color: BACKGROUND },
  });
});

export default AdTrackingScreen;
