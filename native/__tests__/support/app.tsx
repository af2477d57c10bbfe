// The app as the device starts it, on a small feed: the native entry installs the host,
// publishes the station and registers the root; each start draws the root again, from the
// splash screen to Home.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { onAppCommit, setScreenReady } from './device';

export const video = (id: string, title: string, category: string, vast = '') => ({
  id,
  title,
  description: `About ${title}`,
  videoURL: `https://media.example/${id}.m3u8`,
  vast_url: vast,
  duration: 60000,
  bitrate: 1,
  pub_date: 'p',
  air_date: 'a',
  categories: [category],
  caption: ['vod'],
  live: 0,
  imgURL: '',
  thumbURL: `https://media.example/${id}.jpg`,
});

export const FEED = {
  videos: [
    video('v1', 'First News', 'News'),
    video('v2', 'Second News', 'News', 'https://ads.example/vast.xml'),
    video('v3', 'Weather Now', 'Weather'),
    video('v4', 'Third News', 'News'),
  ],
  settings: { enable_livestream: false, enable_previous_newscasts: false, livestreams_to_hide: [] },
};

/** Answers every request with the feed; returns the addresses asked for. */
export function serveFeed(): string[] {
  const requested: string[] = [];
  global.fetch = jest.fn(async (url: string) => {
    requested.push(String(url));
    return { status: 200, text: async () => JSON.stringify(FEED) };
  }) as unknown as typeof fetch;
  return requested;
}

/**
 * Draws the root and waits for Home with the first poster selected (under the consent
 * screen when Home sends the viewer there).
 */
export async function startApp(): Promise<void> {
  require('../../../src/app/entry');
  const { AppRoot } = require('../../../src/app/AppRoot');
  const { NativeRoot } = require('../../../src/host/native/NativeRoot');
  // The device model sees each commit as the native mounting layer does.
  setScreenReady(false);
  await render(
    <Profiler id="device" onRender={onAppCommit}>
      <NativeRoot>
        <AppRoot />
      </NativeRoot>
    </Profiler>,
  );
  setScreenReady(true);
  const hidden = { includeHiddenElements: true };
  await screen.findByTestId('home', hidden, { timeout: 4000 });
  await waitFor(() =>
    expect(screen.getByTestId('home-title', hidden)).toHaveTextContent('First News'),
  );
}
