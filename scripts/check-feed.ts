// npm run check-feed -- [FILE|URL] [--station DIR] [--platform firetv|appletv|other] [--live FILE] [--origin URL]

import { checkFeedSource, formatFeedReport } from '../tools/checks/feed';
import { fromShell, runCommand, UsageError } from '../tools/cli';
import { readEditionSettings, readStation } from '../tools/stations';

/**
 * Gathers a feed source and its checking rules from the arguments and an optional edition folder,
 * passes them to checkFeedSource in one call, and prints the report it gets back. A feed named on
 * the command line goes before the edition's feedURL, and --origin before its siteURL. Usage
 * errors are thrown before the feed check starts.
 */
const PLATFORMS = ['other', 'firetv', 'appletv'] as const;

await runCommand(
  {
    name: 'npm run check-feed --',
    summary:
      "Puts a feed through the app's own start-up parsing and merge and reports every problem at once, each with the video's position, id and member: errors for what the app would refuse, warnings for what a viewer would see go wrong. Then the rows Home would draw. A URL is fetched as the app fetches it: the platform's suffix (/unknown, /firetv, /appletv) is appended to the edition's feedURL (an address that ends in one is used as given), and the answer's CORS header is checked.",
    positionals: {
      usage: 'FILE|URL',
      description: 'a feed file, or the edition’s feedURL (by default the feedURL of --station)',
      min: 0,
      max: 1,
    },
    options: {
      station: {
        type: 'string',
        value: 'DIR',
        description:
          'the edition folder: its feedURL, and from its host.json whether media may come over plain HTTP, the hosts pictures may come from (imageHosts) and the siteURL for the CORS check',
      },
      platform: {
        type: 'string',
        value: 'firetv|appletv|other',
        description: 'the variant whose suffix and rules apply',
        default: 'other',
      },
      live: {
        type: 'string',
        value: 'FILE',
        description: 'a live-channel service reply to merge in',
      },
      origin: {
        type: 'string',
        value: 'URL',
        description:
          'the origin the edition is served from, for the CORS check of a URL (default the siteURL of the edition’s host.json)',
      },
    },
    example: 'npm run check-feed -- --station stations/kxyz',
  },
  async ({ positionals: [given], values }) => {
    const platform = values.platform as (typeof PLATFORMS)[number];
    // The cast above checks nothing at run time; this test is what holds the value to PLATFORMS,
    // so "ios" ends in a usage error here.
    if (!PLATFORMS.includes(platform)) {
      throw new UsageError(
        `--platform must be firetv, appletv or other, not "${String(values.platform)}"`,
      );
    }
    const stationDir = typeof values.station === 'string' ? fromShell(values.station) : undefined;
    // Without --station, empty objects stand in for both records, so the lookups below find
    // undefined instead of failing.
    const station = stationDir ? readStation(stationDir) : {};
    const settings = stationDir ? readEditionSettings(stationDir) : {};
    const feedURL = typeof station.feedURL === 'string' ? station.feedURL : undefined;
    // An empty feedURL counts as none. The message then depends on whether an edition was named.
    if (!given && !feedURL) {
      throw new UsageError(
        stationDir
          ? `${stationDir}/station.json has no feedURL: name the feed as FILE or URL`
          : 'name the feed (FILE or URL), or the edition with --station DIR',
      );
    }
    // The cast holds because the check above has thrown if there was neither an argument nor a
    // feedURL.
    const source = given ?? (feedURL as string);
    const siteURL = typeof settings.siteURL === 'string' ? settings.siteURL : undefined;
    // An http or https address, in any letter case, goes through unchanged; other sources are
    // resolved as paths by fromShell. Only a literal true turns mediaOverHTTP on, so the string
    // "true" leaves it off. Entries of imageHosts that are not strings are dropped, and a value
    // that is not an array becomes undefined, not an empty list.
    const report = await checkFeedSource(
      /^https?:\/\//i.test(source) ? source : fromShell(source),
      {
        platform,
        liveFile: typeof values.live === 'string' ? fromShell(values.live) : undefined,
        origin: typeof values.origin === 'string' ? values.origin : siteURL,
        mediaOverHTTP: settings.mediaOverHTTP === true,
        imageHosts: Array.isArray(settings.imageHosts)
          ? settings.imageHosts.filter((origin): origin is string => typeof origin === 'string')
          : undefined,
      },
    );
    console.log(formatFeedReport(report));
    // Warnings alone still return 0; a single error among them returns 1, after the whole report
    // is printed.
    return report.issues.some((issue) => issue.level === 'error') ? 1 : 0;
  },
);
