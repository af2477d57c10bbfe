// Load on the signing proxy, as on an evening newscast: many viewers starting the app at
// once (channels of two platforms and a comScore token each), against a slow live-channel
// service (200 ms an answer). The proxy's Node build and its edge build on workerd, each in
// a process of its own, on 127.0.0.1 only; then the same with the service failing half-way.
// Prints tables and writes them to bench/results/proxy.md.
//
//   npm run bench:proxy [-- --viewers N --seconds S --cache S]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import autocannon, { type Request as LoadRequest, type Result } from 'autocannon';
import { Miniflare } from 'miniflare';
import { createLiveServiceMock } from '../server/dev/liveServiceMock';
import { CACHE_HEADER } from '../server/proxy/handler';
import { FIRE, TVOS } from '../test/editions';
import { buildProxy } from '../tools/proxy/build';
import { benchHelp, numberArg, textArg } from './args';

benchHelp(
  'Load on the signing proxy: its Node build and its edge build on workerd, each under many viewers starting at once against a slow live-channel service, then with the service failing half-way; results in bench/results/proxy.md.',
  'npm run bench:proxy -- [--viewers 1000] [--seconds 30] [--cache 10]',
);

/**
 * More than 5000 viewers or 120 seconds is cut down to that limit, so --viewers 8000 runs with
 * 5000 connections. The report prints the numbers after the cut.
 */
const VIEWERS = Math.min(numberArg('viewers', 1000), 5000);
const SECONDS = Math.min(numberArg('seconds', 30), 120);
/**
 * Used twice: the proxies get it as their cache time, and report() works out the allowed upstream
 * calls from it.
 */
const CACHE_SECONDS = numberArg('cache', 10);
const SERVICE_DELAY_MS = 200;
/**
 * Sent as the origin header of the load and listed in the proxy's allowed origins; the two have to
 * agree.
 */
const EDITION = 'https://tv.kxyz.example';
const PLATFORMS = ['firetv', 'appletv'];

/** The slow mock service: every answer takes 200 ms; `failing` makes it answer 503. */
async function startService() {
  const mock = createLiveServiceMock({
    file: 'stations/demo/live.json',
    credentials: [FIRE, TVOS],
  });
  // Shared with load(), which empties the calls and flips the failure switch between and during
  // runs.
  const state = { failing: false, calls: [] as { platform: string; at: number }[] };
  const server = createServer((req, res) => {
    const platform = /platform=(\w+)/.exec(req.url ?? '')?.[1] ?? '?';
    // Noted on arrival, before the delay, while the failure switch is read when the answer is due.
    // A call arriving 100 ms before the fault is therefore answered 503 yet counted as before it.
    state.calls.push({ platform, at: Date.now() });
    setTimeout(() => {
      if (state.failing) {
        res.writeHead(503);
        res.end();
      } else if (!mock(req, res)) {
        res.writeHead(404);
        res.end();
      }
    }, SERVICE_DELAY_MS);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lumvex`;
  return { state, url, close: () => new Promise((done) => server.close(done)) };
}

/**
 * Both builds get the same settings, Node as environment variables and workerd as bindings, so
 * their rows can be compared. Values must be strings.
 */
const env = (serviceURL: string): Record<string, string> => ({
  PROXY_ALLOWED_ORIGINS: EDITION,
  LIVE_SERVICE_URL: serviceURL,
  LIVE_SERVICE_KEY: FIRE.key,
  LIVE_SERVICE_SECRET: FIRE.secret,
  LIVE_SERVICE_APPLETV_KEY: TVOS.key,
  LIVE_SERVICE_APPLETV_SECRET: TVOS.secret,
  COMSCORE_PUBLISHER_ID: '12345678',
  COMSCORE_PUBLISHER_SECRET: 'ab'.repeat(16),
  PROXY_CACHE_SECONDS: String(CACHE_SECONDS),
  // Each simulated viewer has an address of its own, as behind a load balancer.
  PROXY_TRUST_FORWARDED_FOR: '1',
});

/** Resident memory of a process, in MB (Linux). */
function rssMB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives VmRSS in kB: 204800 becomes 200 MB. A status without that line counts as 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The workerd process miniflare started (a child of this process). */
function workerdPid(): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8').trim();
      // The line reads like "4242 (workerd) S 4100 ...": the name stands in parentheses, and what
      // follows starts with the state and the parent's pid, so the second word of the rest is the
      // parent.
      const [, comm, rest] = /^\d+ \((.*?)\) (.*)$/.exec(stat) ?? [];
      // The parent check passes over a workerd that some other process started.
      if (comm === 'workerd' && Number(rest?.split(' ')[1]) === process.pid) return Number(name);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('no workerd process found');
}

/**
 * Filled by the Node proxy's output over all its runs and printed once, by main().
 */
const proxyLog: string[] = [];

/**
 * What load() needs of a proxy, whichever build it is: where to send requests, which process to
 * measure and how to end it. The origin has no trailing slash.
 */
interface Target {
  name: string;
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

async function startNode(file: string, serviceURL: string): Promise<Target> {
  // The given env replaces this process's own instead of adding to it, hence the explicit PATH.
  // Port 0 lets the system pick a free port, which is then read from the output.
  const child: ChildProcess = spawn(process.execPath, [file], {
    env: { ...env(serviceURL), PROXY_PORT: '0', PROXY_HOST: '127.0.0.1', PATH: process.env.PATH },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered until the whole address line matches.
      out += chunk.toString();
      const found = /Signing proxy at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) done(found[1] as string);
    });
    // Rejects when the process ends before printing its address; after that the promise is settled
    // and a later exit changes nothing here.
    child.once('exit', (code) => fail(new Error(`the Node proxy ended (${code})`)));
  });
  // What the proxy logs under load (its failures of the service) shows after the tables.
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.startsWith('signing proxy:')) proxyLog.push(line);
  });
  return {
    name: 'Node',
    origin,
    pid: child.pid as number,
    stop: () =>
      new Promise((done) => {
        // Listen before sending the signal, so that the exit cannot be missed.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function startWorkerd(file: string, serviceURL: string): Promise<Target> {
  const mf = new Miniflare({
    modules: true,
    scriptPath: file,
    modulesRoot: dirname(file),
    compatibilityDate: '2025-01-01',
    host: '127.0.0.1',
    port: 0,
    bindings: env(serviceURL),
  });
  const origin = String(await mf.ready).replace(/\/$/, '');
  // The pid is looked up after `ready`, when the workerd process exists to be found.
  return { name: 'workerd', origin, pid: workerdPid(), stop: () => mf.dispose() };
}

interface Run {
  target: string;
  fault: boolean;
  result: Result;
  stale: number;
  calls: { platform: string; at: number }[];
  started: number;
  memory: [number, number];
}

async function load(
  target: Target,
  service: Awaited<ReturnType<typeof startService>>,
  fault: boolean,
): Promise<Run> {
  // One service serves all the runs, so the calls and the failure left by the previous run are
  // cleared first.
  service.state.calls = [];
  service.state.failing = false;
  let viewer = 0;
  let stale = 0;
  const failures = new Map<string, number>();
  // Spreads a running number over the last three bytes of a 10.x.x.x address: request 70000 comes
  // from 10.1.17.112. Addresses repeat only after 16,777,216 requests.
  const from = (request: LoadRequest) => {
    viewer++;
    request.headers = {
      ...request.headers,
      'x-forwarded-for': `10.${(viewer >> 16) & 255}.${(viewer >> 8) & 255}.${viewer & 255}`,
    };
    return request;
  };
  // Attached to the channel requests alone: a refused token request shows in the result's non-2xx
  // count but not in the printed failures. Bodies are cut to 80 characters, so equal failures
  // group together.
  const count = (
    status: number,
    body: string,
    _context: unknown,
    headers: Record<string, string>,
  ) => {
    if (headers[CACHE_HEADER] === 'stale') stale++;
    if (status !== 200) {
      const what = `${status} ${body.slice(0, 80)}`;
      failures.set(what, (failures.get(what) ?? 0) + 1);
    }
  };
  const headers = { origin: EDITION };
  const before = rssMB(target.pid);
  const started = Date.now();
  // With 30 seconds the service starts failing after 15000 ms. report() derives the same moment
  // from `started`, so the two halves have to stay in step.
  const breakHalfWay = fault
    ? setTimeout(
        () => {
          service.state.failing = true;
        },
        (SECONDS * 1000) / 2,
      )
    : undefined;
  // Each connection goes through the three requests in order and starts over until the time is up.
  // Here `duration` and `timeout` are in seconds.
  const instance = autocannon({
    url: target.origin,
    connections: VIEWERS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      ...PLATFORMS.map((platform) => ({
        path: `/v1/channels?platform=${platform}&previous_newscast_limit=12&app_store_name=KXYZ%27s%20News`,
        headers,
        setupRequest: from,
        onResponse: count,
      })),
      { path: '/v1/comscore-token?publisher_id=12345678&sid=viewer1', headers, setupRequest: from },
    ],
  });
  instance.on('reqError', (error: Error) => {
    failures.set(error.message, (failures.get(error.message) ?? 0) + 1);
  });
  const result = await instance;
  clearTimeout(breakHalfWay);
  if (failures.size) console.log(`${target.name}: errors`, Object.fromEntries(failures));
  // The calls are copied so that late ones are not added to this run. Memory is read here because
  // the process must still be alive.
  return {
    target: target.name,
    fault,
    result,
    stale,
    calls: [...service.state.calls],
    started,
    memory: [before, rssMB(target.pid)],
  };
}

const table = (head: string[], rows: (string | number)[][]) =>
  [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n');

/** The columns both tables share: speed, latency and failures. */
const LOAD_COLUMNS = ['proxy', 'req/s', 'p50 ms', 'p99 ms', 'requests', 'errors', 'non-2xx'];
/**
 * Same order as LOAD_COLUMNS; a cell added to one needs its heading in the other.
 */
const loadCells = (r: Run) => [
  r.target,
  Math.round(r.result.requests.average),
  r.result.latency.p50,
  r.result.latency.p99,
  r.result.requests.total,
  r.result.errors,
  r.result.non2xx,
];

function report(runs: Run[]): string {
  // One call to fill the cache and one for each expiry: 30 seconds with a 10-second cache allows
  // 4, at about 0, 10, 20 and 30 seconds.
  const allowed = Math.floor(SECONDS / CACHE_SECONDS) + 1;
  const perPlatform = (run: Run) =>
    PLATFORMS.map((p) => run.calls.filter((c) => c.platform === p).length);
  return [
    `Signing proxy under load: ${VIEWERS} connections (a new viewer address per request) for ${SECONDS} s on 127.0.0.1; the live-channel service answers in ${SERVICE_DELAY_MS} ms; cache ${CACHE_SECONDS} s; each viewer asks for the channels of Fire TV and Apple TV and a comScore token.`,
    '',
    table(
      [
        ...LOAD_COLUMNS,
        'upstream calls (firetv, appletv)',
        'allowed per platform',
        'RSS before MB',
        'RSS after MB',
      ],
      runs
        .filter((r) => !r.fault)
        .map((r) => [
          ...loadCells(r),
          perPlatform(r).join(', '),
          allowed,
          r.memory[0].toFixed(0),
          r.memory[1].toFixed(0),
        ]),
    ),
    '',
    `Fault run: the service answers 503 from ${SECONDS / 2} s on; viewers keep the last good reply (marked stale).`,
    '',
    table(
      [...LOAD_COLUMNS, 'stale replies', 'upstream calls before / after the fault', 'RSS after MB'],
      runs
        .filter((r) => r.fault)
        .map((r) => {
          const half = r.started + (SECONDS * 1000) / 2;
          const before = r.calls.filter((c) => c.at < half).length;
          return [
            ...loadCells(r),
            r.stale,
            `${before} / ${r.calls.length - before}`,
            r.memory[1].toFixed(0),
          ];
        }),
    ),
  ].join('\n');
}

/**
 * Chosen by name but run in the order of this array, whatever order the argument lists them in.
 */
const TARGETS = [startNode, startWorkerd].filter((start) =>
  textArg('targets', 'node,workerd')
    .split(',')
    .includes(start === startNode ? 'node' : 'workerd'),
);
const RUNS = [false, true].filter((fault) =>
  textArg('runs', 'steady,fault')
    .split(',')
    .includes(fault ? 'fault' : 'steady'),
);

async function main() {
  const outDir = join(tmpdir(), `signing-proxy-bench-${process.pid}`);
  const [nodeFile, workerFile] = await buildProxy(outDir);
  const service = await startService();
  const runs: Run[] = [];
  try {
    for (const fault of RUNS) {
      for (const start of TARGETS) {
        // A new process for every run, so neither cached replies nor memory carry over from the
        // one before.
        const target = await start(
          (start === startNode ? nodeFile : workerFile) as string,
          service.url,
        );
        process.stdout.write(
          `${target.name}${fault ? ', service failing half-way' : ''}: ${SECONDS} s...\n`,
        );
        try {
          runs.push(await load(target, service, fault));
        } finally {
          await target.stop();
        }
      }
    }
  } finally {
    await service.close();
  }
  const text = report(runs);
  if (proxyLog.length) console.log(proxyLog.join('\n'));
  console.log(`\n${text}`);
  mkdirSync(resolve('bench/results'), { recursive: true });
  writeFileSync(resolve('bench/results/proxy.md'), `${text}\n`);
  // Fault runs count too: the exit code is 0 only if viewers got no error and no non-2xx reply
  // even while the service was failing.
  const bad = runs.filter((r) => r.result.errors + r.result.non2xx > 0);
  return bad.length ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process running.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
