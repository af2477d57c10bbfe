// npm run check-feed -- FILE|URL [--platform firetv|appletv|other] [--live FILE] [--origin URL]

import { checkFeedSource, formatFeedReport } from '../tools/checks/feed';
import { runCommand, UsageError } from '../tools/cli';

const PLATFORMS = ['other', 'firetv', 'appletv'] as const;

await runCommand(
  {
    name: 'npm run check-feed --',
    summary:
      "Puts a feed through the app's own start-up parsing and merge and reports every problem at once, each with the video's position, id and member: errors for what the app would refuse, warnings for what it would show oddly. Then the rows Home would draw. A URL is fetched as the app fetches it: the platform's suffix (/unknown, /firetv, /appletv) is appended to the edition's feedURL, and the answer's CORS header is checked.",
    positionals: {
      usage: 'FILE|URL',
      description: 'a feed file, or the edition’s feedURL',
      min: 1,
      max: 1,
    },
    options: {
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
        description: 'the origin the edition is served from, for the CORS check of a URL',
      },
    },
    example:
      'npm run check-feed -- https://feeds.example.com/v1/kxyz --origin https://tv.kxyz.example',
  },
  async ({ positionals: [source], values }) => {
    const platform = values.platform as (typeof PLATFORMS)[number];
    if (!PLATFORMS.includes(platform)) {
      throw new UsageError(
        `--platform must be firetv, appletv or other, not "${String(values.platform)}"`,
      );
    }
    const report = await checkFeedSource(source, {
      platform,
      liveFile: typeof values.live === 'string' ? values.live : undefined,
      origin: typeof values.origin === 'string' ? values.origin : undefined,
    });
    console.log(formatFeedReport(report));
    return report.issues.some((issue) => issue.level === 'error') ? 1 : 0;
  },
);
