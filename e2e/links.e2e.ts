// A viewer follows a link to one video (`?video=ID` in the page's address): the app starts,
// shows Home, and lands on that video's Details; Back shows Home standing on its poster.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { exampleLink } from '../server/dev/linkExample';
import { openApp, press, waitForLine } from './harness';
import { byTestId, oneCategoryFeed, shot, textOf } from './steps';
import { activePoster, focusedId } from './steps-details';

/**
 * The prefix keeps ids apart once two rows are merged into one feed, and the category in each
 * title shows which row a video came from.
 */
const rowOf = (category: string, prefix: string) =>
  oneCategoryFeed(4, category, (n) => ({ id: `${prefix}${n}`, title: `${category} ${n}` }));

/**
 * Weather comes second, so a link into it has to move Home off row 0, where it stands without a
 * link.
 */
const FEED = (() => {
  const news = rowOf('News', 'n');
  const weather = rowOf('Weather', 'w');
  return { videos: [...news.videos, ...weather.videos], settings: news.settings };
})();

it('opens the linked video’s Details from its row; Back stands on its poster', async () => {
  const app = await openApp({ feed: FEED, query: 'video=w3' });
  const { page } = app;
  await byTestId(page, 'details-screen').waitFor({ timeout: 20_000 });
  expect(await textOf(page, 'details-title')).toBe('Weather 3');
  await expect.poll(() => focusedId(page)).toBe('details-play');
  await shot(page, 'e2e-link-details');

  await press(page, 'Escape');
  // Home is read only once Details has left the page.
  await byTestId(page, 'details-screen').waitFor({ state: 'detached' });
  expect(await textOf(page, 'home-title')).toBe('Weather 3');
  // Rows and posters count from 0 but ids from 1: w3 is poster 2 of row 1. Row 0 answers -1,
  // having no active poster.
  expect(await activePoster(page, 1)).toBe(2);
  expect(await activePoster(page, 0)).toBe(-1);
  await expect.poll(() => focusedId(page)).toBe('row-1-poster-2');
  await shot(page, 'e2e-link-home');
  // The viewer goes on from there: left is the row's previous poster.
  await press(page, 'ArrowLeft');
  await expect.poll(() => textOf(page, 'home-title')).toBe('Weather 2');
});

it('logs an id that is not in the catalogue and shows Home as usual', async () => {
  const app = await openApp({ feed: FEED, query: 'video=gone' });
  // Waiting for this line first gives the checks below meaning: before the link is handled, an
  // absent Details screen would prove nothing.
  await waitForLine(app, (l) => l === 'Linked video not in the catalogue: gone');
  expect(await activePoster(app.page, 0)).toBe(0);
  expect(await byTestId(app.page, 'details-screen').count()).toBe(0);
});

it('the demo link that npm start prints lands on its video’s Details', async () => {
  const link = exampleLink('', 'stations/demo/feed.json') ?? '';
  expect(link).toBe('/?video=v1003');
  // Dropping the two characters "/?" leaves "video=v1003", the form the other tests pass as query.
  const app = await openApp({ query: link.slice('/?'.length) });
  await byTestId(app.page, 'details-screen').waitFor({ timeout: 20_000 });
  const feed = JSON.parse(readFileSync('stations/demo/feed.json', 'utf8'));
  // The expected title is read by position, so v1003 must stay third in the demo feed.
  expect(await textOf(app.page, 'details-title')).toBe(feed.videos[2].title);
});
