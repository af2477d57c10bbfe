// npm run proxy: the signing proxy of web editions as a plain Node process, configured by
// environment variables (README, "The signing proxy"). `npm run build:proxy` makes it one
// file that runs with Node alone.
import { runCommand } from '../tools/cli';
import { configFromEnv } from './proxy/config';
import { startSigningProxy } from './proxy/node';

await runCommand(
  {
    name: 'npm run proxy --',
    summary:
      'Runs the signing proxy of web editions: it signs live-channel requests and comScore start tokens with the secrets in its environment (LIVE_SERVICE_URL, LIVE_SERVICE_KEY, LIVE_SERVICE_SECRET, COMSCORE_PUBLISHER_ID, COMSCORE_PUBLISHER_SECRET, PROXY_ALLOWED_ORIGINS; optional LIVE_SERVICE_APPLETV_KEY and _SECRET, PROXY_PORT, PROXY_HOST, PROXY_BASE_PATH, PROXY_RATE_LIMIT, PROXY_TRUST_FORWARDED_FOR). The README explains each.',
    options: {},
    example:
      'PROXY_ALLOWED_ORIGINS=https://tv.station.example LIVE_SERVICE_URL=https://live.example/lumvex LIVE_SERVICE_KEY=... LIVE_SERVICE_SECRET=... npm run proxy',
  },
  async () => {
    // Read outside the catch below, so a configuration error keeps its own message and no port is
    // opened.
    const config = configFromEnv(process.env);
    // A failed start is rethrown as a plain message. A taken port names PROXY_PORT as the setting
    // to change; other errors keep their text behind the "signing proxy:" prefix.
    const { origin, server } = await startSigningProxy(config).catch((error: unknown) => {
      const code = (error as { code?: string }).code;
      throw new Error(
        code === 'EADDRINUSE'
          ? `signing proxy: port ${config.port} on ${config.host} is already in use; set PROXY_PORT to another`
          : `signing proxy: ${(error as Error).message}`,
      );
    });
    // Lists what this configuration can sign, for the startup line. Live-channel requests need the
    // service address and at least one of the two credential sets; an address alone is not listed.
    // With comScore set as well, the line reads "signing live-channel requests and comScore
    // tokens".
    const serving = [
      config.serviceURL && (config.credentials || config.appleCredentials)
        ? 'live-channel requests'
        : undefined,
      config.comScore ? 'comScore tokens' : undefined,
    ].filter(Boolean);
    console.log(
      `Signing proxy at ${origin}${config.basePath ?? ''}/ signing ${serving.join(' and ')} for ${config.allowedOrigins.join(', ')}`,
    );
    // close stops new connections at once but calls back only when the open ones have ended, so
    // replies under way are finished before the exit.
    const stop = () => server.close(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    return 0;
  },
);
