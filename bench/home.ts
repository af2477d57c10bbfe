// Press-to-next-paint on Home with a large catalogue, on a slow device: 100 presses of
// right in Chromium at 4x CPU throttling, on a generated feed of 2,000 videos in 40
// categories. Prints p50 and p95 and writes the samples to bench/results/home.json.
//
//   npm run bench:home [-- --presses N --rate R --gap MS --platform firetv|appletv|other]
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { buildPreview, startPreview } from '../server/preview';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const PRESSES = Number(arg('presses', '100'));
const RATE = Number(arg('rate', '4'));
const GAP_MS = Number(arg('gap', '200'));
const PLATFORM = arg('platform', 'firetv');
const VIDEOS = 2000;
const CATEGORIES = 40;
const STATION = 'stations/demo';

/**
 * 2,000 videos in 40 categories, mixed through the catalogue. The first category gets
 * 200 so that every press of right moves; each poster has its own address, so images
 * load (and cost memory) one by one, as a real catalogue's would.
 */
function generatedFeed() {
  const posters = readdirSync(resolve(STATION, 'media/posters')).filter((f) =>
    /\.(jpe?g|png|webp)$/.test(f),
  );
  const videos = Array.from({ length: VIDEOS }, (_, i) => {
    const category = i % 10 === 0 ? 0 : 1 + (i % (CATEGORIES - 1));
    return {
      id: `b${i}`,
      title: `Bench video ${i}`,
      description: `Generated video ${i} of category ${category}, for the Home benchmark.`,
      imgURL: `/media/posters/${posters[i % posters.length]}?bg=${i}`,
      thumbURL: `/media/posters/${posters[(i * 7) % posters.length]}?v=${i}`,
      videoURL: '/media/clip01/index.m3u8',
      vast_url: '',
      live: 0,
      duration: 30000,
      bitrate: 200,
      pub_date: '2026-01-01',
      air_date: '2026-01-01',
      categories: [`Category ${String(category).padStart(2, '0')}`],
      caption: ['vod'],
    };
  });
  return {
    videos,
    settings: {
      enable_livestream: false,
      enable_previous_newscasts: false,
      livestreams_to_hide: [],
    },
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * Installed before the app: times each press from the key event's own time stamp to the
 * end of the frame after it (a task posted from that frame's animation callback runs once
 * the frame is painted). Fire TV and other act on the key's release, Apple TV on key down.
 */
function installProbe(actingEvent: string) {
  const w = window as unknown as { __pressTimes: number[] };
  w.__pressTimes = [];
  window.addEventListener(
    actingEvent,
    (e) => {
      if ((e as KeyboardEvent).key !== 'ArrowRight') return;
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__pressTimes.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

async function main() {
  const dist = resolve('dist', 'preview-bench');
  process.stdout.write('Building the preview...\n');
  await buildPreview(STATION, dist, true);
  const feed = generatedFeed();
  const preview = await startPreview({
    stationDir: STATION,
    distDir: dist,
    feed: JSON.stringify(feed),
    live: { data: { liveChannels: [], videoOnDemand: [] } },
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // The Apple TV preview asks for consent first; the bench is about Home.
    await context.addInitScript(() => localStorage.setItem('tracking:status', 'authorized'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(installProbe, PLATFORM === 'appletv' ? 'keydown' : 'keyup');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    const loadStart = Date.now();
    await page.goto(`${preview.origin}/?platform=${PLATFORM}`);
    await page.locator('[data-testid="row-0-poster-0"]').waitFor({ timeout: 120_000 });
    const homeMs = Date.now() - loadStart;
    await page.waitForTimeout(2000);
    const tiles = await page.locator('[data-testid*="-poster-"]').count();

    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.down('ArrowRight');
      await page.keyboard.up('ArrowRight');
      await page.waitForFunction(
        (n) => (window as unknown as { __pressTimes: number[] }).__pressTimes.length > n,
        i,
      );
      await page.waitForTimeout(GAP_MS);
    }
    const samples = await page.evaluate(
      () => (window as unknown as { __pressTimes: number[] }).__pressTimes,
    );
    const framed = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="row-0-poster-"]')).findIndex(
        (p) => (p as HTMLElement).dataset.active === 'true',
      ),
    );
    const images = await page.evaluate(() => document.querySelectorAll('img').length);
    const heap = (await cdp.send('Runtime.getHeapUsage').catch(() => undefined)) as
      | { usedSize: number }
      | undefined;

    const sorted = [...samples].sort((a, b) => a - b);
    const result = {
      date: new Date().toISOString(),
      platform: PLATFORM,
      cpuThrottling: RATE,
      videos: VIDEOS,
      categories: CATEGORIES,
      tiles,
      presses: samples.length,
      gapMs: GAP_MS,
      framedPosterAfter: framed,
      imagesInPage: images,
      heapMB: heap ? Math.round(heap.usedSize / 1e5) / 10 : undefined,
      homeShownMs: homeMs,
      p50: Math.round(percentile(sorted, 50) * 10) / 10,
      p95: Math.round(percentile(sorted, 95) * 10) / 10,
      max: Math.round((sorted.at(-1) ?? Number.NaN) * 10) / 10,
      samples: samples.map((s) => Math.round(s * 10) / 10),
      pageErrors: errors,
    };
    mkdirSync(resolve('bench', 'results'), { recursive: true });
    writeFileSync(resolve('bench', 'results', 'home.json'), `${JSON.stringify(result, null, 2)}\n`);
    process.stdout.write(
      `Home, ${PLATFORM}, ${RATE}x CPU throttling, ${VIDEOS} videos in ${CATEGORIES} rows (${tiles} tiles):\n` +
        `  Home shown after ${homeMs} ms; ${samples.length} presses of right, framed poster now ${framed}\n` +
        `  press to next paint: p50 ${result.p50} ms, p95 ${result.p95} ms, max ${result.max} ms\n` +
        `  <img> elements in the page: ${images}${heap ? `, JS heap ${result.heapMB} MB` : ''}\n`,
    );
    if (errors.length) process.stdout.write(`  page errors: ${errors.join('; ')}\n`);
    if (framed !== Math.min(PRESSES, 199)) process.exitCode = 1;
  } finally {
    await browser.close().catch(() => {});
    await preview.close();
  }
}

await main();
