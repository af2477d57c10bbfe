// The app on a model of the device (./device): what reaches the app, and where the
// platform's focus is, as a Fire TV or an Apple TV would have it. Each test file that runs
// these runs them as both, with its own modules (the app keeps state in some of them).
import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { serveFeed, startApp } from './app';
import { createDevice, type Device, type MainThread } from './device';

/** The device tests, with tvOS's main thread mounting the app's draws as `mainThread` says. */
export function deviceTests(mainThread: MainThread): void {
  const { nativePlayer, loadVideo } = jest.requireMock('react-native-video') as {
    nativePlayer(): import('./device').NativePlayer;
    loadVideo(): void;
  };

  const apple = Platform.OS === 'ios';
  // A cold run transforms React Native and the shared screens first.
  jest.setTimeout(60_000);
  let device: Device;

  beforeAll(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    serveFeed();
  });

  beforeEach(() => {
    device = createDevice(mainThread);
  });

  /** The app's start on the device, to Home (or the screen Home sends the viewer to). */
  async function boot(): Promise<void> {
    await startApp();
    await device.settle();
  }

  const appleIt = apple ? it : it.skip;

  const title = () => screen.getByTestId('home-title');
  const focusedLabel = () => device.focused()?.props.accessibilityLabel as string | undefined;

  async function openDetails(): Promise<void> {
    await device.press('select');
    await screen.findByTestId('details-screen');
    await device.settle();
  }

  /** Back closes the screen on top (Home shows again), and the next Back leaves the app. */
  async function backToHomeThenLeave(testID: string): Promise<void> {
    await device.back();
    await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
    expect(device.left).toBe(false);
    await device.back();
    expect(device.left).toBe(true);
  }

  it('leaves the app at the first Back of a fresh Home', async () => {
    await boot();
    await device.back();
    expect(device.left).toBe(true);
  });

  it('after Details, the first Back on Home returns to Home, the next leaves the app', async () => {
    await boot();
    await openDetails();
    await backToHomeThenLeave('details-screen');
  });

  it('Back in the settings closes them and gives the remote back to Home', async () => {
    await boot();
    // The platform's focus (and the screen reader) follows the white icon.
    await device.press('up');
    expect(focusedLabel()).toBe('Refresh Content');
    await device.press('right');
    expect(focusedLabel()).toBe('Options');
    await device.press('select');
    if (!apple) await screen.findByTestId('settings-main');
    await device.settle();
    expect(focusedLabel()).toMatch(/Autoplay/);
    // OK held on the switch acts once, at its release.
    await device.hold('select', 1000);
    await waitFor(() => expect(focusedLabel()).toBe('Autoplay: No'));
    await device.back();
    expect(device.left).toBe(false);
    await device.press('down');
    await waitFor(() => expect(focusedLabel()).toMatch(/First News/));
    await device.back();
    expect(device.left).toBe(true);
  });

  appleIt('keeps the panel unfocusable until Home hands it the remote', async () => {
    await boot();
    const autoplay = () => screen.getByTestId('settings-autoplay');
    expect(device.canFocus(autoplay())).toBe(false);
    await device.press('up');
    await device.press('right');
    await device.press('select');
    expect(device.canFocus(autoplay())).toBe(true);
    await device.back();
    expect(device.canFocus(autoplay())).toBe(false);
  });

  appleIt('Menu on the consent screen goes back to Home, the next one leaves', async () => {
    const permissions = jest.requireMock('react-native-permissions') as { check: jest.Mock };
    permissions.check.mockResolvedValueOnce('denied');
    await boot();
    await screen.findByTestId('adtracking-box');
    await device.settle();
    expect(focusedLabel()).toBe('Next');
    await backToHomeThenLeave('adtracking-box');
  });

  it('holding right for a second moves one poster, on the release, with the focus on it', async () => {
    await boot();
    await device.hold('right', 1000);
    await waitFor(() => expect(title()).toHaveTextContent('Second News'));
    await device.settle();
    expect(focusedLabel()).toMatch(/Second News/);
    expect(title()).toHaveTextContent('Second News');
    await device.press('right');
    await waitFor(() => expect(title()).toHaveTextContent('Third News'));
  });

  it('the player takes the remote: play/pause pauses, OK shows the controls, Back closes it', async () => {
    await boot();
    await openDetails();
    expect(focusedLabel()).toBe('Play');
    await device.press('select');
    await screen.findByTestId('native-player');
    await device.settle();
    // The native player comes into being once its source has loaded.
    await device.settle();
    await act(() => loadVideo());
    await device.settle();
    if (apple) expect(nativePlayer().presented).toBe(true);
    else expect(device.focused()?.type).toBe('RCTVideo');
    await device.press('playPause');
    expect(nativePlayer().paused).toBe(true);
    await device.press('playPause');
    expect(nativePlayer().paused).toBe(false);
    await device.press('select');
    expect(nativePlayer().controlsShown).toBe(true);
    await device.back();
    await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
    expect(device.left).toBe(false);
    await device.settle();
    expect(screen.getByTestId('details-screen')).toBeTruthy();
    expect(focusedLabel()).toMatch(/Play|Resume/);
  });

  const video = jest.requireMock('react-native-video') as {
    staleModal(): unknown;
    animatePresentations(on: boolean): void;
    completePresentation(): void;
    startAd(): void;
    endAd(): void;
    progress(seconds: number): void;
    lastVideoProps(): { onEnd(): void; onError(e: object): void };
  };
  const fireIt = apple ? it.skip : it;

  /** From Home, Play on the Details of the poster `steps` to the right, to a loaded player. */
  async function play(steps = 0): Promise<void> {
    await boot();
    for (let i = 0; i < steps; i++) await device.press('right');
    await openDetails();
    await device.press('select');
    await screen.findByTestId('native-player');
    await device.settle();
    await act(() => loadVideo());
    await device.settle();
  }

  appleIt('the end of a video takes its system player with it', async () => {
    await play();
    expect(nativePlayer().presented).toBe(true);
    await act(() => video.lastVideoProps().onEnd());
    await device.settle();
    // (With autoplay on, the next video would be presented over a stale one.)
    expect(device.systemPlayerOnScreen).toBe(false);
    expect(video.staleModal()).toBeUndefined();
    expect(screen.getByTestId('details-screen')).toBeTruthy();
  });

  appleIt('a failure during the presentation still dismisses the player, then shows', async () => {
    video.animatePresentations(true);
    await play();
    await act(() => video.lastVideoProps().onError({ error: { localizedDescription: 'Gone' } }));
    await device.settle();
    await act(() => video.completePresentation());
    await device.settle();
    expect(device.systemPlayerOnScreen).toBe(false);
    expect(screen.getByTestId('native-player-error')).toHaveTextContent('Gone');
  });

  appleIt('a pre-roll plays before full screen, which comes after it', async () => {
    await play(1);
    expect(nativePlayer().presented).toBe(false);
    await act(() => video.startAd());
    await device.settle();
    expect(nativePlayer().presented).toBe(false);
    await act(() => video.endAd());
    await device.settle();
    expect(nativePlayer().presented).toBe(true);
    await device.back();
    await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
    expect(device.systemPlayerOnScreen).toBe(false);
  });

  it('Back during a pre-roll closes the player and gives the focus back to Details', async () => {
    await play(1);
    await act(() => video.startAd());
    await device.settle();
    await device.back();
    await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
    await device.settle();
    expect(device.left).toBe(false);
    expect(device.systemPlayerOnScreen).toBe(false);
    expect(focusedLabel()).toMatch(/Play|Resume/);
  });

  fireIt(
    'each media key is acted on once: by the app during a pre-roll, by ExoPlayer otherwise',
    async () => {
      await boot();
      await device.press('right');
      await openDetails();
      await device.press('select');
      await screen.findByTestId('native-player');
      await device.settle();
      const player = nativePlayer();
      expect(device.focused()?.type).toBe('RCTVideo');
      /** What acted on one press. */
      const actionsOn = async (key: string) => {
        player.actions.length = 0;
        await device.press(key);
        return [...player.actions];
      };
      // Right after Play, before the video has loaded: ExoPlayer's view has its player already.
      expect(await actionsOn('playPause')).toEqual(['view playPause']);
      expect(await actionsOn('playPause')).toEqual(['view playPause']);
      await act(() => loadVideo());
      await device.settle();
      // ExoPlayer's view passes every key on while an ad plays; the app pauses the ad, and
      // skips none of it.
      await act(() => video.startAd());
      await device.settle();
      expect(await actionsOn('playPause')).toEqual(['app pause']);
      expect(player.paused).toBe(true);
      expect(await actionsOn('playPause')).toEqual(['app play']);
      expect(await actionsOn('fastForward')).toEqual([]);
      await act(() => video.endAd());
      await device.settle();
      await act(() => video.progress(30));
      expect(await actionsOn('playPause')).toEqual(['view playPause']);
      expect(player.paused).toBe(true);
      expect(await actionsOn('playPause')).toEqual(['view playPause']);
      expect(await actionsOn('fastForward')).toEqual(['view fastForward']);
      expect(await actionsOn('rewind')).toEqual(['view rewind']);
      expect(player.position).toBe(40);
      // The showing ends as it began, through the app: the next test's start finds no player
      // still counted as launched.
      await device.back();
      await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
    },
  );

  fireIt("ExoPlayer's own full-screen button does not end the video", async () => {
    await play();
    expect(device.focused()?.type).toBe('RCTVideo');
    await act(() => nativePlayer().pressFullscreenButton());
    await device.back();
    expect(nativePlayer().exoFullscreen).toBe(false);
    expect(screen.getByTestId('native-player-video')).toBeTruthy();
    await device.press('playPause');
    expect(nativePlayer().paused).toBe(true);
    await device.back();
    await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
    expect(device.left).toBe(false);
  });

  fireIt("the end of a video takes ExoPlayer's own full screen with it", async () => {
    await play();
    await act(() => nativePlayer().pressFullscreenButton());
    await device.settle();
    await act(() => video.lastVideoProps().onEnd());
    await device.settle();
    // (Its dialog would cover the app, and take the next Back.)
    expect(device.systemPlayerOnScreen).toBe(false);
    expect(screen.queryByTestId('native-player')).toBeNull();
    expect(focusedLabel()).toMatch(/Play|Resume/);
    await backToHomeThenLeave('details-screen');
  });
}
