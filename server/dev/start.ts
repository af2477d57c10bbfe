// npm start [-- --station DIR --feed FILE --live FILE --port N --host ADDRESS]
// Serves an edition for preview on 127.0.0.1 (or --host): its build (pointed at this server), its feed,
// the signing proxy in front of the mock live-channel service, and the analytics collector.
import { join } from 'node:path';
import {
  fromShell,
  HOST_OPTION,
  hostOption,
  pathOption,
  portOption,
  runCommand,
  STATION_OPTION,
} from '../../tools/cli';
import { exampleLink } from './linkExample';
import { startPreview } from './preview';

await runCommand(
  {
    name: 'npm start --',
    summary:
      'Previews an edition on this machine: builds it pointed at this server, and serves it with its feed (feed.json, or --feed), its media, the signing proxy in front of a mock live-channel service (live.json, or --live) and an analytics collector.',
    options: {
      station: STATION_OPTION,
      feed: {
        type: 'string',
        value: 'FILE',
        description: 'a feed file to serve instead of the edition’s feed.json (checked first)',
      },
      live: {
        type: 'string',
        value: 'FILE',
        description: 'a live-channel service reply instead of live.json',
      },
      port: {
        type: 'string',
        value: 'N',
        description: 'the port; 0 picks a free one',
        default: '8080',
      },
      host: HOST_OPTION,
    },
    example:
      'npm start -- --station stations/kxyz --feed ~/feeds/today.json --port 8090 --host 192.168.1.20',
  },
  async ({ values }) => {
    const port = portOption(values.port, 8080);
    const host = hostOption(values.host);
    const stationDir = pathOption(values.station, STATION_OPTION);
    // Left undefined without `--feed`, which skips the check below and makes the example link read
    // the edition's own feed.json.
    const feedFile = typeof values.feed === 'string' ? fromShell(values.feed) : undefined;
    // The report comes before the preview starts, so it is printed even when the port turns out to
    // be busy. Its findings are only shown: a feed with errors in it does not end the command
    // here.
    if (feedFile) {
      // Loaded on demand, so a start without `--feed` does not pay for the checking code.
      const { checkFeedSource, formatFeedReport } = await import('../../tools/checks/feed');
      const live = typeof values.live === 'string' ? fromShell(values.live) : undefined;
      console.log(formatFeedReport(await checkFeedSource(feedFile, { liveFile: live })));
    }
    const preview = await startPreview({
      stationDir,
      feedFile,
      liveFile: typeof values.live === 'string' ? fromShell(values.live) : undefined,
      port,
      host,
    }).catch((error: unknown) => {
      // Node's system errors carry a `code`. The two cases below become advice on which option to
      // change; an error with another code, or with none, is passed on untouched.
      const code = (error as { code?: string }).code;
      if (code === 'EADDRINUSE') {
        throw new Error(
          `npm start: port ${port} on ${host} is already in use (another npm start?); stop that, or pick another with --port N (0 picks a free one)`,
        );
      }
      // The first code means a well-formed address that no interface here has, the second a host
      // name that could not be looked up.
      if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
        throw new Error(
          `npm start: ${host} is not an address of this machine; name one of its own with --host (see ip addr or ifconfig)`,
        );
      }
      throw error;
    });
    // Uses the origin the server reports, not `port`: with `--port 0` the real number is known
    // only after listening.
    console.log(`\nStation app running at ${preview.origin}/`);
    console.log(`  Apple TV preview: ${preview.origin}/?platform=appletv`);
    console.log(`  Fire TV preview:  ${preview.origin}/?platform=firetv`);
    const link = exampleLink(preview.origin, feedFile ?? join(stationDir, 'feed.json'));
    if (link) console.log(`  A link to one video: ${link}`);
    console.log(`  Analytics received: ${preview.origin}/analytics`);
    console.log('Press Ctrl+C to stop.');
    // Listening for these signals turns off Node's default exit on them, so `stop` has to end the
    // process itself, once the server has closed.
    const stop = () => {
      void preview.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    // Returned as soon as the preview is up, not when it stops.
    return 0;
  },
);
