// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformVariant } from '../../host/types';
import type { NavigationHandle } from '../../navigation/types';

/**
 * Has just the two members given here; the cast hides the rest, so a panel that starts calling
 * another one throws. The return type keeps goBack visible as a mock.
 */
function fakeNavigation() {
  return { goBack: vi.fn(), navigate: vi.fn() } as unknown as NavigationHandle & {
    goBack: ReturnType<typeof vi.fn>;
  };
}

// The texts' language and the panel's flags are chosen once per run: each case loads the
// modules afresh, with its own host.
async function mountPanel(options: {
  platform?: PlatformVariant;
  locales?: string[];
  stored?: string;
  embedded?: { modalVisible: boolean; settingsModalHandler: () => void };
}) {
  // Must come before the imports below. Store, provider and panel then come from the same fresh
  // set of modules; a provider imported at the top of the file would hold a different context from
  // the one the panel reads.
  vi.resetModules();
  const { fakeHost, memoryPrefs } = await import('../../../test/fakeHost');
  // The same object goes into the host and back to the test, so a case can check what the panel
  // wrote.
  const prefs = memoryPrefs({ autoPlayPref: options.stored ?? 'Yes' });
  const fh = fakeHost({ platform: options.platform ?? 'firetv', locales: options.locales, prefs });
  const { createAppStore } = await import('../../state/store');
  const { StoreProvider } = await import('../../state/connect');
  const { setAutoPlayPref, setAboutText } = await import('../../state/globalValues');
  const { SettingsPanel } = await import('./SettingsPanel');
  const store = createAppStore();
  // The panel draws its caption from the store, not from the preferences, so the stored value is
  // put in both.
  store.dispatch(setAutoPlayPref(options.stored ?? 'Yes'));
  store.dispatch(setAboutText('Riverbend 9 News, on your side.'));
  const navigation = fakeNavigation();
  // Without `embedded` the spread adds no props and the panel behaves as a route. It counts as
  // part of Home only on Apple TV with settingsModalHandler given.
  const view = render(
    <StoreProvider store={store}>
      <SettingsPanel navigation={navigation} {...options.embedded} />
    </StoreProvider>,
  );
  // Which views are drawn: a hidden view stays mounted with display none.
  const drawn = (testID: string) => getComputedStyle(screen.getByTestId(testID)).display !== 'none';
  // A function rather than a value, so each call reads the display styles as they are after the
  // latest press.
  const shown = () => ({
    mainList: drawn('settings-main'),
    terms: drawn('settings-terms-view'),
    about: drawn('settings-about-view'),
  });
  return { fh, prefs, store, navigation, view, shown };
}

// The first load of the panel's modules transforms them all: once, before the timed cases
// (each case then loads them afresh from the transformed files).
beforeAll(async () => {
  await import('./SettingsPanel');
}, 60_000);

const pressButton = (testID: string) => fireEvent.click(screen.getByTestId(testID));

afterEach(() => {
  cleanup();
});

describe('SettingsPanel', () => {
  // The stored value stays "Yes" or "No" in every language; only the caption is translated. For
  // es-MX, "Yes" is lowercased to the key yes, which gives "Si" after the label and one blank.
  it.each([
    [['en-US'], 'Yes', 'Autoplay: Yes'],
    [['en-US'], 'No', 'Autoplay: No'],
    [['es-MX'], 'Yes', 'Reproducción automática: Si'],
    [['es-ES'], 'No', 'Reproducción automática: No'],
  ])('with locales %j and %s stored, the switch reads "%s"', async (locales, stored, caption) => {
    await mountPanel({ locales, stored });
    expect(screen.getByTestId('settings-autoplay').textContent).toBe(caption);
  });

  // The switch is on only for the value "Yes", so the "No" row expects false. Role queries skip
  // views with display none, and the autoplay control has the switch role, which leaves three
  // buttons of the main list.
  it.each([
    [['en-US'], 'Yes', true, ['Terms of Use', 'About', 'Exit Settings']],
    [['es-MX'], 'No', false, ['Términos de Uso', 'Sobre', 'Salir de la Configuración']],
  ])(
    'with locales %j and %s stored, screen readers find the switch (on: %s) and the buttons %j',
    async (locales, stored, on, buttons) => {
      await mountPanel({ locales, stored });
      expect(screen.getByRole('switch', { checked: on })).toBe(
        screen.getByTestId('settings-autoplay'),
      );
      // The hidden views are out of reach until shown.
      expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
        buttons,
      );
    },
  );

  it("names the terms view's buttons once it is shown", async () => {
    await mountPanel({});
    act(() => pressButton('settings-terms'));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Return to Settings',
      'Down',
      'Up',
    ]);
    // Showing the view turns on preferredFocus for its return button, so focus must leave the main
    // list, which is now hidden.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Return to Settings' }));
  });

  it('the switch shows the new value once the write is done', async () => {
    const { prefs } = await mountPanel({});
    // The async act waits for the write and the state change that follows it; the default "Yes"
    // has then become "No" in the preferences and on the switch.
    await act(async () => {
      pressButton('settings-autoplay');
    });
    expect(prefs.values.autoPlayPref).toBe('No');
    expect(screen.getByRole('switch', { name: 'Autoplay: No', checked: false })).toBe(
      screen.getByTestId('settings-autoplay'),
    );
  });

  // Outside Apple TV, mounting adds no back handler, so pressBack finds nobody to take the press
  // and returns false.
  it('on Fire TV, Exit Settings goes back on the navigator and installs no back handler', async () => {
    const { navigation, fh } = await mountPanel({ platform: 'firetv' });
    pressButton('settings-exit');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(fh.pressBack()).toBe(false);
  });

  it('inside Home on Apple TV, Exit Settings and the back press give the remote back to Home', async () => {
    const settingsModalHandler = vi.fn();
    const { navigation, fh, shown, view } = await mountPanel({
      platform: 'appletv',
      embedded: { modalVisible: true, settingsModalHandler },
    });
    // Mounting on Apple TV passes false to setAppHandlesMenuKey.
    expect(fh.menuKeyHandled).toBe(false);

    pressButton('settings-exit');
    // The handler is a mock and leaves modalVisible true, so the panel keeps the remote and the
    // case can go on.
    expect(settingsModalHandler).toHaveBeenCalledTimes(1);

    act(() => pressButton('settings-about'));
    expect(shown()).toEqual({ mainList: false, terms: false, about: true });
    // One back press from the about view does two things: it restores the main list and calls the
    // handler again, taking its count from 1 to 2. It runs inside act because it changes the
    // panel's state.
    act(() => {
      expect(fh.pressBack()).toBe(true);
    });
    expect(shown()).toEqual({ mainList: true, terms: false, about: false });
    expect(settingsModalHandler).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).not.toHaveBeenCalled();

    // Unmounting must remove the back handler; otherwise it would go on taking presses for a panel
    // that is gone.
    view.unmount();
    expect(fh.pressBack()).toBe(false);
  });
});
