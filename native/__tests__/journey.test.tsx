// One viewer's journey under React Native's renderer, against the native host with its
// libraries stood in for at their module boundary: start-up to Home, a move and a select
// to Details, Play with the player, and Back twice. Runs as Apple TV and as Fire TV.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { serveFeed } from './support/app';
import { apple, press, pressBack, startRecordingLaunches } from './support/journey';

const { lastVideoProps, loadVideo } = jest.requireMock('react-native-video') as {
  loadVideo(): void;
  lastVideoProps(): Record<string, (...args: unknown[]) => void> & {
    source: { uri: string; startPosition?: number; ad?: unknown };
    fullscreen: boolean;
  };
};

const requested = serveFeed();

// The long time-out is for a cold run, which transforms React Native and the shared screens
// first: tens of seconds on a busy machine.
it('goes from start-up to Home, to Details, plays, and comes back with the position saved', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  const launches = await startRecordingLaunches();
  expect(requested).toEqual([`https://feeds.example/v1/ktst/${apple ? 'appletv' : 'firetv'}`]);
  expect(await AsyncStorage.getItem('autoPlayPref')).toBe('Yes');
  await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('First News'));

  await press('right');
  await waitFor(() => expect(screen.getByTestId('home-title')).toHaveTextContent('Second News'));
  await press('select');
  await waitFor(() => expect(screen.getByTestId('details-title')).toHaveTextContent('Second News'));
  // The platform's focus engine starts on Play.
  expect(screen.getByTestId('details-play')).toHaveProp('hasTVPreferredFocus', true);

  await fireEvent.press(screen.getByTestId('details-play'));
  await screen.findByTestId('native-player');
  expect(launches).toHaveLength(1);
  const {
    videoURL,
    vastURL,
    id,
    startSeconds: start,
    liveServiceKey: key,
    liveServiceSecret: secret,
    domain,
    appStoreName,
  } = launches[0];
  expect([videoURL, vastURL, id, start]).toEqual([
    'https://media.example/v2.m3u8',
    'https://ads.example/vast.xml',
    'v2',
    0,
  ]);
  expect([key, secret]).toEqual(apple ? ['tvos-key', 'tvos-secret'] : ['fire-key', 'fire-secret']);
  expect([domain, appStoreName]).toEqual(['www.ktst.example', 'Test Station App']);
  const video = lastVideoProps();
  expect(video.source).toMatchObject({
    uri: 'https://media.example/v2.m3u8',
    ad: { type: 'csai', adTagUrl: 'https://ads.example/vast.xml' },
  });
  // Full screen is asked for once the player exists, which it does only once loaded, and
  // after the pre-roll, which plays inside the inline view.
  expect(video.fullscreen).toBe(false);
  await act(() => loadVideo());
  expect(lastVideoProps().fullscreen).toBe(false);

  // An ad plays first: its time is not the content's position.
  await act(() => video.onReceiveAdEvent({ event: 'CONTENT_PAUSE_REQUESTED' }));
  await act(() => video.onProgress({ currentTime: 5 }));
  expect(lastVideoProps().fullscreen).toBe(false);
  await act(() => video.onReceiveAdEvent({ event: 'CONTENT_RESUME_REQUESTED' }));
  expect(lastVideoProps().fullscreen).toBe(apple);
  await act(() => video.onProgress({ currentTime: 12.5 }));

  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('timePlayedKeys')) ?? '{}')).toEqual({
      v2: 12.5,
    }),
  );
  await screen.findByTestId('details-resume');
  expect(logged).toHaveBeenCalledWith('HERE handleVideoEvent seconds: 12.5');

  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('details-screen')).toBeNull());
  expect(screen.getByTestId('home-title')).toHaveTextContent('Second News');
}, 90_000);
