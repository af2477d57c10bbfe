// An edition with the "Continue Watching" row on the device: the stored positions make the
// first row, the viewer resumes a video from it, and after a refresh (a new start of
// Home) the video watched last leads the row. Runs as Apple TV and as Fire TV.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { serveFeed } from './support/app';
import { press, pressBack, startRecordingLaunches } from './support/journey';

jest.mock('station-edition', () => ({
  ...jest.requireActual('station-edition'),
  hostSettings: Object.freeze({ continueWatching: true }),
}));

const { lastVideoProps, loadVideo } = jest.requireMock('react-native-video') as {
  loadVideo(): void;
  lastVideoProps(): Record<string, (...args: unknown[]) => void>;
};

serveFeed();

const title = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

/** Resume on Details of the selected poster, plays to `seconds`, and closes the player. */
async function resumeTo(seconds: number): Promise<void> {
  await press('select');
  await screen.findByTestId('details-resume');
  await fireEvent.press(screen.getByTestId('details-resume'));
  await screen.findByTestId('native-player');
  await act(() => loadVideo());
  await act(() => lastVideoProps().onProgress({ currentTime: seconds }));
  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('native-player')).toBeNull());
  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('details-screen')).toBeNull());
}

it('leads Home with the videos stopped part-way; a resume from it reorders it at the next start', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  let now = 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  await AsyncStorage.multiSet([
    ['autoPlayPref', 'No'],
    ['timePlayedKeys', '{"v3":15,"v4":30,"v1":0}'],
    ['timePlayedAtKeys', '{"v3":2000,"v4":1000}'],
  ]);
  const launches = await startRecordingLaunches();
  await waitFor(() => expect(title('home-title')).toHaveTextContent('Weather Now'));
  expect(title('row-0-title')).toHaveTextContent('Continue Watching');
  expect(title('row-1-title')).toHaveTextContent('News');
  expect(title('row-0-poster-0-progress-fill')).toHaveStyle({ width: '25%' });
  expect(title('row-0-poster-1-progress-fill')).toHaveStyle({ width: '50%' });
  // The category rows draw no bars.
  expect(screen.queryByTestId('row-1-poster-0-progress')).toBeNull();

  // From the row's second poster: Resume starts where the viewer stopped.
  await press('right');
  await waitFor(() => expect(title('home-title')).toHaveTextContent('Third News'));
  now = 20_000;
  await resumeTo(45);
  expect(launches.map((l) => [l.id, l.startSeconds])).toEqual([['v4', 30]]);
  expect(JSON.parse((await AsyncStorage.getItem('timePlayedKeys')) ?? '')).toEqual({
    v3: 15,
    v4: 45,
    v1: 0,
  });
  expect(JSON.parse((await AsyncStorage.getItem('timePlayedAtKeys')) ?? '')).toEqual({
    v3: 2000,
    v4: 20_000,
  });
  // This Home keeps its rows; the bar shows the new position.
  expect(title('row-0-poster-1-progress-fill')).toHaveStyle({ width: '75%' });

  // The refresh icon: the start-up runs again and a new Home builds its rows.
  await press('up');
  await press('select');
  await waitFor(() => expect(title('home-title')).toHaveTextContent('Third News'));
  expect(title('row-0-title')).toHaveTextContent('Continue Watching');
  expect(title('row-0-poster-0-progress-fill')).toHaveStyle({ width: '75%' });
  expect(title('row-0-poster-1-progress-fill')).toHaveStyle({ width: '25%' });
  // The new Home's own timers (its reveal, the focus after its first frame) run out.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
}, 90_000);
