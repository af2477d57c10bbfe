// Links into the native app under React Native's renderer: the URL the app is opened with
// lands on that video's Details, and one arriving later (an intent, a tvOS URL) opens its
// video from there. Runs as Apple TV and as Fire TV.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Platform } from 'react-native';

const item = (id: string, category: string) => ({
  id,
  title: `Story ${id}`,
  description: '',
  videoURL: `https://media.example/${id}.m3u8`,
  duration: 90000,
  bitrate: 1,
  pub_date: 'p',
  air_date: 'a',
  categories: [category],
  live: 0,
});

const CATALOGUE = {
  videos: [item('n1', 'News'), item('n2', 'News'), item('w1', 'Weather'), item('w2', 'Weather')],
  settings: { enable_livestream: false, enable_previous_newscasts: false, livestreams_to_hide: [] },
};

global.fetch = jest.fn(async () => ({
  status: 200,
  text: async () => JSON.stringify(CATALOGUE),
})) as unknown as typeof fetch;

it('opens the launch URL’s video, then the one of a URL arriving later', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  let arrive: (event: { url: string }) => void = () => {};
  jest.mocked(Linking.getInitialURL).mockResolvedValue('ktsttv://video/w2');
  jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, handler: never) => {
    arrive = handler;
    return { remove() {} };
  }) as never);
  require('../../src/app/entry');
  const { AppRoot } = require('../../src/app/AppRoot');
  const { NativeRoot } = require('../../src/host/native/NativeRoot');

  await render(
    <NativeRoot>
      <AppRoot />
    </NativeRoot>,
  );
  await waitFor(() => expect(screen.getByTestId('details-title')).toHaveTextContent('Story w2'), {
    timeout: 4000,
  });

  await act(() => arrive({ url: 'ktsttv://video/n2' }));
  await waitFor(() => expect(screen.getByTestId('details-title')).toHaveTextContent('Story n2'));

  // Back returns to Home standing on the linked poster.
  await act(() => {
    if (Platform.OS === 'ios')
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'menu', eventKeyAction: 1 });
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
  await waitFor(() => expect(screen.queryByTestId('details-screen')).toBeNull());
  expect(screen.getByTestId('home-title')).toHaveTextContent('Story n2');
}, 90_000);
