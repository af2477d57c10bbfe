// npm run serve -- DIR [--port N] [--host ADDRESS]: a built edition on a plain static host.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStaticServer } from '../server/dev/staticServer';
import { fromShell, HOST_OPTION, hostOption, portOption, runCommand } from '../tools/cli';
import { editionFolders, secretsInSite } from '../tools/stations';

/**
 * Stops before a web root that holds a secret of its edition, or of any edition under
 * stations/, goes out (a native bundle, a copy, a compressed or re-encoded copy).
 */
function refuseSecrets(dir: string, station: string | undefined) {
  // A mistyped --station stops here instead of going on to the search as an edition. Without the
  // option, this check is passed over.
  if (station && !existsSync(join(station, 'station.json')))
    throw new Error(`npm run serve: ${station} holds no station.json`);
  // The Set compares path text, so a --station spelled just as editionFolders gives it is searched
  // once, while two spellings of one folder both stay.
  const editions = [...new Set([...(station ? [station] : []), ...editionFolders('stations')])];
  const leaks = secretsInSite(dir, editions);
  if (leaks.length === 0) return;
  throw new Error(
    [
      `npm run serve: ${dir} holds secrets, which any visitor could read:`,
      ...leaks.map((leak) => `  ${leak.key} of ${leak.edition} in ${leak.where}`),
      'Nothing was served. Build the site again (npm run build) and keep native bundles out of it.',
    ].join('\n'),
  );
}

// The handler makes its checks before it listens, so a refused folder never gets an open port.
await runCommand(
  {
    name: 'npm run serve --',
    summary:
      'Serves a built edition (the folder `npm run build` wrote) as a plain static web host would, on 127.0.0.1 (or --host): to try a build before it goes to the station’s host. Nothing is rewritten; the feed, the signing proxy and the analytics collector are wherever its station.json and host.json say.',
    positionals: { usage: 'DIR', description: 'the built site, such as dist/kxyz', min: 1, max: 1 },
    options: {
      station: {
        type: 'string',
        value: 'DIR',
        description:
          'an edition folder outside stations/ whose secrets must not be in the site either (those of every edition under stations/ are searched for)',
      },
      port: {
        type: 'string',
        value: 'N',
        description: 'the port; 0 picks a free one',
        default: '8081',
      },
      host: HOST_OPTION,
    },
    example: 'npm run serve -- dist/kxyz --port 8091',
  },
  async ({ positionals: [given], values }) => {
    const dir = fromShell(given);
    // The fallback 8081 repeats the default in the options above; change both together.
    const port = portOption(values.port, 8081);
    const host = hostOption(values.host);
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(
        `npm run serve: ${dir} holds no index.html; build the edition first (npm run build)`,
      );
    }
    // This has to finish before startStaticServer, since files can be fetched from the moment it
    // listens.
    refuseSecrets(dir, typeof values.station === 'string' ? fromShell(values.station) : undefined);
    // Every path through the catch throws, so below it `site` is a started server.
    const site = await startStaticServer({ dir, port, host }).catch((error: unknown) => {
      const code = (error as { code?: string }).code;
      if (code === 'EADDRINUSE') {
        throw new Error(
          `npm run serve: port ${port} on ${host} is already in use; pick another with --port N`,
        );
      }
      // EADDRNOTAVAIL is a well-formed address that no interface here has; ENOTFOUND is a host
      // name that does not resolve.
      if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
        throw new Error(
          `npm run serve: ${host} is not an address of this machine; name one of its own with --host (see ip addr or ifconfig)`,
        );
      }
      // Other failures, such as EACCES on a privileged port, keep their own message.
      throw error;
    });
    // The origin comes from the running server because with --port 0 `port` is still 0 here, not
    // the port that was picked.
    console.log(`${dir} served at ${site.origin}/ (Ctrl+C stops)`);
    return 0;
  },
);
