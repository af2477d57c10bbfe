// The settings panel: the autoplay switch, the terms of use and the about text. On Fire TV
// and other variants it is the screen of the "Settings" route; on Apple TV Home draws it
// in the lower half of its own screen and hands it the remote (`modalVisible`).
//
// All three views stay mounted and are only shown or hidden, so opening one costs no
// layout of the others. The press handling lives in ./settingsFlags.
import { Component, createRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { getScaledValue } from '../../common/display';
import { platformStyles } from '../../common/platformStyles';
import { Strings } from '../../common/strings';
import { TVButton } from '../../common/TVButton';
import { BACKGROUND, FOCUSED, WHITE } from '../../common/theme';
import { host, isAppleTV, type Subscription } from '../../host';
import { FocusScope } from '../../navigation/FocusScope';
import type { NavigationHandle } from '../../navigation/types';
import { type Connected, connect } from '../../state/connect';
import { setAutoPlayPref } from '../../state/globalValues';
import { HTMLView } from './HTMLView';
import {
  autoPlayPrefChange,
  handleAboutPress,
  handleBackButton,
  handleScroll,
  handleTermsPress,
  MAIN_LIST_ONLY,
  type PanelTarget,
  type PanelViews,
  setCurrentPanel,
} from './settingsFlags';
import { termsDocument } from './terms';

/** Maximum height of the terms scroll view, in layout units on every variant (not scaled). */
export const TERMS_MAX_HEIGHT = 850;

export interface SettingsPanelOwnProps {
  navigation: NavigationHandle;
  /** Apple TV, from Home: gives the remote back to Home. */
  settingsModalHandler?: () => void;
  /** Apple TV, from Home: the panel has the remote. */
  modalVisible?: boolean;
}

const creators = { setAutoPlayPref };

type Props = SettingsPanelOwnProps & Connected<'globalValues', typeof creators>;

interface State extends PanelViews {
  /** The terms document once loaded. */
  termsHtml: string;
}

/** The switch's caption: "Autoplay:", a blank, then the text keyed by the stored value. */
export function autoPlayCaption(value: string | undefined): string {
  // Only the two answers are keys here: a stored text must never pick another table entry.
  const key = (value ?? '').toLowerCase();
  const answer = key === 'yes' ? Strings.yes : key === 'no' ? Strings.no : '';
  return `${Strings.autoplay} ${answer}`;
}

export class SettingsPanelScreen extends Component<Props, State> {
  override state: State = { ...MAIN_LIST_ONLY, termsHtml: '' };

  private termsScrollRef = createRef<ScrollView>();
  private backSubscription: Subscription | undefined;
  private mounted = false;
  private loadingTerms = false;

  constructor(props: Props) {
    super(props);
    // The panel in use from now on, before its first draw.
    setCurrentPanel(this.target);
  }

  /** Apple TV with Home's hand-over: the panel is part of Home rather than a route. */
  private embedded(): boolean {
    return isAppleTV() && typeof this.props.settingsModalHandler === 'function';
  }

  private readonly target: PanelTarget = (() => {
    const panel = this;
    return {
      views: () => ({
        mainList: panel.state.mainList,
        terms: panel.state.terms,
        about: panel.state.about,
      }),
      showViews: (next: PanelViews) => {
        panel.setState({ mainList: next.mainList, terms: next.terms, about: next.about });
        if (next.terms) panel.loadTerms();
      },
      scrollTermsTo: (y: number, animated = true) => {
        panel.termsScrollRef.current?.scrollTo({ x: 0, y, animated });
      },
      autoPlayValue: () => panel.props.store.getState().globalValues.autoPlayPref[0],
      sendAutoPlayPref: (value: string) => panel.props.setAutoPlayPref(value),
      goBack: () => panel.props.navigation.goBack(),
      get giveRemoteBack() {
        return panel.embedded() ? () => panel.props.settingsModalHandler?.() : undefined;
      },
    };
  })();

  override componentDidMount(): void {
    this.mounted = true;
    if (isAppleTV()) {
      this.backSubscription = host().back.addHandler(() => this.handleBackButton());
      // The menu key goes to the system again until a screen asks for it.
      host().menuKey.setAppHandlesMenuKey(false);
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.backSubscription?.remove();
    this.backSubscription = undefined;
  }

  private loadTerms(): void {
    if (this.state.termsHtml || this.loadingTerms) return;
    this.loadingTerms = true;
    termsDocument().then(
      (html) => {
        this.loadingTerms = false;
        if (this.mounted) this.setState({ termsHtml: html });
      },
      () => {
        this.loadingTerms = false;
      },
    );
  }

  autoPlayPrefChange = (): void => autoPlayPrefChange();
  handleTermsPress = (): void => handleTermsPress();
  handleAboutPress = (): void => handleAboutPress();
  handleScroll = (direction: 'down' | 'up'): void => handleScroll(direction);
  handleBackButton = (): boolean => handleBackButton();

  private scrollDown = () => this.handleScroll('down');
  private scrollUp = () => this.handleScroll('up');
  private exit = () => {
    this.handleBackButton();
  };

  override render() {
    const look = panelStyles();
    const embedded = this.embedded();
    // Inside Home the panel has the remote only while Home hands it over.
    const active = embedded ? this.props.modalVisible === true : true;
    return (
      <View style={[look.root, embedded ? look.embeddedRoot : look.routeRoot]}>
        <FocusScope active={active} style={look.scope}>
          {this.mainList(look, active)}
          {this.termsView(look, active)}
          {this.aboutView(look, active)}
        </FocusScope>
      </View>
    );
  }

  private mainList(look: PanelStyles, active: boolean) {
    const { mainList } = this.state;
    const value = this.props.globalValues.autoPlayPref[0];
    const buttons: PanelButtonSpec[] = [
      {
        caption: autoPlayCaption(value),
        role: 'switch',
        checked: value === 'Yes',
        onPress: this.autoPlayPrefChange,
        preferredFocus: mainList && active,
        testID: 'settings-autoplay',
      },
      { caption: Strings.termsOfUse, onPress: this.handleTermsPress, testID: 'settings-terms' },
      { caption: Strings.about, onPress: this.handleAboutPress, testID: 'settings-about' },
      { caption: Strings.exitSettings, onPress: this.exit, centred: true, testID: 'settings-exit' },
    ];
    return (
      <View style={[look.mainList, !mainList && look.hidden]} testID="settings-main">
        {buttons.map((b) => (
          <PanelButton key={b.testID} look={look} active={active} {...b} />
        ))}
      </View>
    );
  }

  private termsView(look: PanelStyles, active: boolean) {
    const { terms, termsHtml } = this.state;
    const buttons: PanelButtonSpec[] = [
      {
        caption: Strings.returnToSettings,
        onPress: this.handleTermsPress,
        preferredFocus: terms && active,
        testID: 'terms-return',
      },
      { caption: Strings.down, onPress: this.scrollDown, testID: 'terms-down' },
      { caption: Strings.up, onPress: this.scrollUp, testID: 'terms-up' },
    ];
    return (
      <View style={[look.termsView, !terms && look.hidden]} testID="settings-terms-view">
        <View style={look.termsButtons}>
          {buttons.map((b) => (
            <PanelButton key={b.testID} look={look} active={active} row {...b} />
          ))}
        </View>
        <ScrollView ref={this.termsScrollRef} style={look.termsScroll} showsVerticalScrollIndicator>
          <HTMLView html={termsHtml} />
        </ScrollView>
      </View>
    );
  }

  private aboutView(look: PanelStyles, active: boolean) {
    const { about } = this.state;
    const aboutText = this.props.globalValues.aboutText[0];
    return (
      <View style={[look.aboutView, !about && look.hidden]} testID="settings-about-view">
        <PanelButton
          look={look}
          active={active}
          caption={Strings.returnToSettings}
          onPress={this.handleAboutPress}
          preferredFocus={about && active}
          centred
          testID="about-return"
        />
        {aboutText ? <Text style={[look.text, look.aboutText]}>{aboutText}</Text> : null}
      </View>
    );
  }
}

/** One button of a view, as the view lists it. */
interface PanelButtonSpec {
  caption: string;
  /** The autoplay switch is a switch, on or off; every other control a button. */
  role?: 'button' | 'switch';
  checked?: boolean;
  onPress: () => void;
  preferredFocus?: boolean;
  centred?: boolean;
  testID: string;
}

interface PanelButtonProps extends PanelButtonSpec {
  look: PanelStyles;
  /** The panel has the remote; otherwise no button looks focused, whatever the page's focus. */
  active: boolean;
  /** In the terms view's row of buttons. */
  row?: boolean;
}

function PanelButton({
  look,
  active,
  caption,
  role,
  checked,
  onPress,
  preferredFocus,
  centred,
  row,
  testID,
}: PanelButtonProps) {
  return (
    <TVButton
      onPress={onPress}
      preferredFocus={preferredFocus === true}
      accessibilityLabel={caption}
      accessibilityRole={role}
      accessibilityState={role === 'switch' ? { checked } : undefined}
      style={[look.button, row && look.rowButton]}
      focusedStyle={active ? look.buttonFocused : undefined}
      testID={testID}
    >
      {({ focused }) => (
        <Text style={[look.text, centred && look.centred, active && focused && look.textFocused]}>
          {caption}
        </Text>
      )}
    </TVButton>
  );
}

const panelStyles = platformStyles(() => {
  const u = getScaledValue;
  return StyleSheet.create({
    root: {
      flex: 1,
      alignSelf: 'stretch',
      overflow: 'hidden',
    },
    routeRoot: { backgroundColor: BACKGROUND },
    // Home's background picture shows through, darkened like Home's content layer.
    embeddedRoot: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
    scope: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hidden: { display: 'none' },
    mainList: {
      height: u(600),
      maxHeight: '100%',
      minWidth: u(800),
      marginTop: u(50),
      justifyContent: 'center',
    },
    termsView: {
      width: '90%',
      maxHeight: '100%',
      // Lets the scroll view give way when the area is lower than its maximum height.
      flexShrink: 1,
      alignItems: 'stretch',
    },
    termsButtons: {
      flexDirection: 'row',
      justifyContent: 'center',
    },
    termsScroll: {
      maxHeight: TERMS_MAX_HEIGHT,
      flexGrow: 0,
      flexShrink: 1,
      marginTop: u(20),
    },
    aboutView: {
      height: u(600),
      maxHeight: '100%',
      minWidth: u(800),
      justifyContent: 'center',
    },
    aboutText: {
      marginTop: u(30),
      maxWidth: u(1400),
    },
    button: {
      paddingVertical: u(16),
      paddingHorizontal: u(40),
      marginVertical: u(12),
      borderRadius: u(10),
      backgroundColor: 'rgba(255, 255, 255, 0.15)',
    },
    rowButton: { marginHorizontal: u(12) },
    // Seen from across the room: the focused button turns solid white.
    buttonFocused: { backgroundColor: FOCUSED },
    text: {
      color: WHITE,
      fontSize: u(36),
      fontWeight: 'bold',
    },
    centred: { textAlign: 'center' },
    // Black on the white of the focus.
    textFocused: { color: BACKGROUND },
  });
});

type PanelStyles = ReturnType<typeof panelStyles>;

export const SettingsPanel = connect(['globalValues'], creators)(SettingsPanelScreen);

export default SettingsPanel;
