// Load on the signing proxy, as on an evening newscast: many viewers starting the app at
// once (channels of two platforms and a comScore token each), against a slow live-channel
// service (200 ms an answer). The proxy's Node build and its edge build on workerd, each in
// a process of its own, on 127.0.0.1 only; then the same with the service failing half-way;
// then a cache buster's 100,000 distinct queries, counting what reaches the service.
// Prints tables and writes them to bench/results/proxy.md.
//
//   npm run bench:proxy [-- --viewers N --seconds S --cache S --runs steady,fault,bust]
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

// The positional meaning is simple, but the order matters: help is handled before any option below
// is read or any process is started.
benchHelp(
  'Load on the signing proxy: its Node build and its edge build on workerd, each under many viewers starting at once against a slow live-channel service, then with the service failing half-way; results in bench/results/proxy.md.',
  'npm run bench:proxy -- [--viewers 1000] [--seconds 30] [--cache 10]',
);

/**
 * The caps hold whatever is passed: --viewers 8000 runs with 5000 connections and --seconds 600
 * with 120 seconds. The cache period has no cap.
 */
const VIEWERS = Math.min(numberArg('viewers', 1000), 5000);
const SECONDS = Math.min(numberArg('seconds', 30), 120);
/**
 * Goes to the proxies through env() and also into the limits on service calls in report() and
 * main(), so the configured period and the expected counts can't drift apart.
 */
const CACHE_SECONDS = numberArg('cache', 10);
const SERVICE_DELAY_MS = 200;
/**
 * Sent as the origin of each request and listed in PROXY_ALLOWED_ORIGINS; the two must stay equal.
 */
const EDITION = 'https://tv.kxyz.example';
const PLATFORMS = ['firetv', 'appletv'];
/**
 * The space and apostrophe make this a name that has to survive URL encoding: encodeURIComponent
 * gives KXYZ's%20News, as it leaves the apostrophe alone.
 */
const APP_STORE_NAME = "KXYZ's News";
const VIEWER_HEADER = 'x-viewer-ip';
const BUSTING_QUERIES = 100_000;

/** Viewer n's address. */
const viewerAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/** The slow mock service: every answer takes 200 ms; `failing` makes it answer 503. */
async function startService() {
  const mock = createLiveServiceMock({
    file: 'stations/demo/live.json',
    credentials: [FIRE, TVOS],
  });
  // Shared with load() and bust(), which reset both members before a run. The handler reads them
  // through this object on each request, so replacing the calls array takes effect at once.
  const state = { failing: false, calls: [] as { platform: string; at: number }[] };
  const server = createServer((req, res) => {
    const platform = /platform=(\w+)/.exec(req.url ?? '')?.[1] ?? '?';
    // Recorded on arrival, before the delay, so the time is when the proxy asked and not when it
    // was answered. A request without a platform is filed under "?", which still counts in the
    // length of the list.
    state.calls.push({ platform, at: Date.now() });
    // The failing flag is read when the delay ends, so a call that arrived up to 200 ms before the
    // fault is also answered 503. The mock writes the reply itself when it returns true; otherwise
    // the request gets a 404.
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
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lumvex`;
  return { state, url, close: () => new Promise((done) => server.close(done)) };
}

/**
 * Both builds get these same settings, Node as environment variables and workerd as bindings, so
 * that their figures can be compared. All values must be strings.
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
  PROXY_APP_STORE_NAME: APP_STORE_NAME,
  // Each simulated viewer has an address of its own, in the header a platform would set.
  PROXY_CLIENT_HEADER: VIEWER_HEADER,
});

/** Resident memory of a process, in MB (Linux). */
function rssMB(pid: number): number {
  // The kernel gives VmRSS in kB, so 204800 kB comes back as 200. Without that line the result is
  // 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The workerd process miniflare started (a child of this process). */
function workerdPid(): number {
  // Each numeric directory in /proc is a process. Its stat line reads "pid (name) state parent
  // ...", so the text after the name splits into the state at 0 and the parent's pid at 1. The
  // first match is returned, which is unambiguous because main() stops each target before starting
  // the next.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8').trim();
      const [, comm, rest] = /^\d+ \((.*?)\) (.*)$/.exec(stat) ?? [];
      if (comm === 'workerd' && Number(rest?.split(' ')[1]) === process.pid) return Number(name);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('no workerd process found');
}

/**
 * Filled by startNode while the load runs and printed by main() once all runs are over, so that
 * these lines don't mix with the progress output.
 */
const proxyLog: string[] = [];

/**
 * What load() and bust() need to know of a running proxy, whichever build it is. The pid is there
 * for reading its memory; whoever starts a target must call stop().
 */
interface Target {
  name: string;
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

async function startNode(file: string, serviceURL: string): Promise<Target> {
  // The child sees only these variables and PATH, not the rest of this process's environment, so
  // settings in the caller's shell can't change the run.
  const child: ChildProcess = spawn(process.execPath, [file], {
    env: { ...env(serviceURL), PROXY_PORT: '0', PROXY_HOST: '127.0.0.1', PATH: process.env.PATH },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((done, fail) => {
    // Output is gathered across chunks because the address line may arrive in pieces. Matches
    // after the first do nothing, since a promise settles once.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Signing proxy at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) done(found[1] as string);
    });
    // Without this, a proxy that ends before printing its address would leave the benchmark
    // waiting. After start-up the rejection has no effect.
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
        // Listening before the signal is sent means the exit can't be missed, and waiting for it
        // keeps the old process from overlapping the next target.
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
  // Waiting for ready comes first because workerdPid() can only find a process that is already
  // running. The URL's closing slash is dropped to give a bare origin like the Node target's.
  const origin = String(await mf.ready).replace(/\/$/, '');
  return { name: 'workerd', origin, pid: workerdPid(), stop: () => mf.dispose() };
}

/**
 * One load run. The times in calls and started both come from Date.now() in this process, so they
 * can be compared directly; memory holds the MB before and after the load.
 */
interface Run {
  target: string;
  fault: boolean;
  result: Result;
  stale: number;
  calls: { platform: string; at: number }[];
  started: number;
  memory: [number, number];
}

/**
 * Drives one target with many connections for SECONDS and gathers what autocannon, the service and
 * the process memory show. It relies on being the only run in progress, because it resets the
 * service's shared state.
 */
async function load(
  target: Target,
  service: Awaited<ReturnType<typeof startService>>,
  fault: boolean,
): Promise<Run> {
  service.state.calls = [];
  service.state.failing = false;
  let viewer = 0;
  let stale = 0;
  const failures = new Map<string, number>();
  // Runs before each request is sent, for channels and tokens alike, so the counter goes up per
  // request and not per connection. The headers are copied to keep the origin without changing the
  // object the requests share.
  const from = (request: LoadRequest) => {
    viewer++;
    request.headers = { ...request.headers, [VIEWER_HEADER]: viewerAddress(viewer) };
    return request;
  };
  // Attached to the channel requests only. A failed token request therefore doesn't show in the
  // failures map, though autocannon's own non-2xx count includes it.
  const count = (
    status: number,
    body: string,
    _context: unknown,
    headers: Record<string, string>,
  ) => {
    if (headers[CACHE_HEADER] === 'stale') stale++;
    if (status !== 200) {
      // Grouping by status and the first 80 characters of the body keeps thousands of equal
      // failures down to one entry with a count.
      const what = `${status} ${body.slice(0, 80)}`;
      failures.set(what, (failures.get(what) ?? 0) + 1);
    }
  };
  const headers = { origin: EDITION };
  const before = rssMB(target.pid);
  const started = Date.now();
  // The timer starts next to the started time, so report() can find the same moment again as
  // started plus half the duration.
  const breakHalfWay = fault
    ? setTimeout(
        () => {
          service.state.failing = true;
        },
        (SECONDS * 1000) / 2,
      )
    : undefined;
  const instance = autocannon({
    url: target.origin,
    connections: VIEWERS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      ...PLATFORMS.map((platform) => ({
        path: `/v1/channels?platform=${platform}&previous_newscast_limit=12&app_store_name=${encodeURIComponent(APP_STORE_NAME)}`,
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
  // Does nothing in a steady run, where there is no timer. In a fault run it drops a timer still
  // pending if the load ended early.
  clearTimeout(breakHalfWay);
  if (failures.size) console.log(`${target.name}: errors`, Object.fromEntries(failures));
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

interface Bust {
  target: string;
  statuses: Map<number, number>;
  calls: number;
  memory: number;
}

/** Query n of a cache buster's, each different from every other: bounded members, free text, junk. */
function bustingPath(n: number): string {
  // The remainder by 3 picks the platform and bits 2 and 3 of n pick the form of the query, so
  // each form meets each platform. For n = 5 that is "other" with the name "KXYZ's News 5"; for n
  // = 9 it is firetv with limit 9, the right name and an extra n=9. Since n itself appears in
  // every form, no two queries are equal.
  const platform = ['firetv', 'appletv', 'other'][n % 3];
  const name = encodeURIComponent(APP_STORE_NAME);
  const member = [
    `previous_newscast_limit=${n}`,
    `app_store_name=${encodeURIComponent(`${APP_STORE_NAME} ${n}`)}`,
    `previous_newscast_limit=${n % 101}&app_store_name=${name}&n=${n}`,
    `cb=${n}`,
  ][(n >> 2) % 4];
  return `/v1/channels?platform=${platform}&${member}`;
}

/** 100,000 distinct queries, each from a viewer of its own: what reaches the service. */
async function bust(
  target: Target,
  service: Awaited<ReturnType<typeof startService>>,
): Promise<Bust> {
  service.state.calls = [];
  service.state.failing = false;
  const statuses = new Map<number, number>();
  let n = 0;
  // Ends after a number of requests, not after a time, so the --seconds option has no say here.
  // Connections are held to 200 at most.
  const instance = autocannon({
    url: target.origin,
    connections: Math.min(VIEWERS, 200),
    amount: BUSTING_QUERIES,
    timeout: 10,
    requests: [
      {
        setupRequest: (request: LoadRequest) => {
          n++;
          request.path = bustingPath(n);
          request.headers = { origin: EDITION, [VIEWER_HEADER]: viewerAddress(n) };
          return request;
        },
        // Only replies are counted, so a request that times out or loses its connection appears
        // under no status.
        onResponse: (status: number) => {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        },
      },
    ],
  });
  await instance;
  return {
    target: target.name,
    statuses,
    calls: service.state.calls.length,
    memory: rssMB(target.pid),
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
 * The order must match LOAD_COLUMNS, as table() pairs headings and cells by position alone.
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

function report(runs: Run[], busts: Bust[]): string {
  // One call at the start and one each time the cache period runs out: 30 seconds with a 10-second
  // cache allow 3 + 1 = 4 per platform.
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
          // Splits the calls at the moment the service was set to fail. Calls are dated on
          // arrival, so the last ones counted as before may have been answered 503.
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
    '',
    `Cache busting: ${BUSTING_QUERIES.toLocaleString('en')} requests, each with a query no other request has (a newscast limit of its own, an app store name of its own, a member the app never sends), each from a viewer of its own. Only queries of the bounded members (3 platforms, limits 0 to 100, the edition's app store name) reach the service, each once per cache period; the rest are refused (400) and cost the service nothing.`,
    '',
    table(
      ['proxy', 'distinct queries', '200', '400', 'other', 'upstream calls', 'RSS after MB'],
      busts.map((b) => {
        const ok = b.statuses.get(200) ?? 0;
        const refused = b.statuses.get(400) ?? 0;
        // Whatever is neither 200 nor 400 becomes "other": of 100,000 replies with 40,000 and
        // 59,990, that leaves 10.
        const total = [...b.statuses.values()].reduce((a, c) => a + c, 0);
        return [
          b.target,
          BUSTING_QUERIES,
          ok,
          refused,
          total - ok - refused,
          b.calls,
          b.memory.toFixed(0),
        ];
      }),
    ),
  ].join('\n');
}

/**
 * Keeps the starting functions themselves, and main() compares against startNode to choose the
 * matching built file. Node runs first whatever order the option gives.
 */
const TARGETS = [startNode, startWorkerd].filter((start) =>
  textArg('targets', 'node,workerd')
    .split(',')
    .includes(start === startNode ? 'node' : 'workerd'),
);
const RUN_NAMES = textArg('runs', 'steady,fault,bust').split(',');
/**
 * Steady comes before fault even for --runs fault,steady. The bust run isn't in this list; main()
 * handles it on its own.
 */
const RUNS = [false, true].filter((fault) => RUN_NAMES.includes(fault ? 'fault' : 'steady'));

async function main() {
  const outDir = join(tmpdir(), `signing-proxy-bench-${process.pid}`);
  // The order of the pair matters: the Node file first, then the one for workerd.
  const [nodeFile, workerFile] = await buildProxy(outDir);
  const service = await startService();
  const runs: Run[] = [];
  const busts: Bust[] = [];
  try {
    if (RUN_NAMES.includes('bust')) {
      for (const start of TARGETS) {
        // Every run gets a new process, so nothing held in memory by an earlier run affects its
        // cache or its RSS.
        const target = await start(
          (start === startNode ? nodeFile : workerFile) as string,
          service.url,
        );
        process.stdout.write(`${target.name}: ${BUSTING_QUERIES} distinct queries...\n`);
        try {
          busts.push(await bust(target, service));
        } finally {
          await target.stop();
        }
      }
    }
    for (const fault of RUNS) {
      for (const start of TARGETS) {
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
    // Closed last, after the inner blocks have stopped their targets, because the proxies call it
    // for as long as they run.
    await service.close();
  }
  const text = report(runs, busts);
  if (proxyLog.length) console.log(proxyLog.join('\n'));
  console.log(`\n${text}`);
  mkdirSync(resolve('bench/results'), { recursive: true });
  writeFileSync(resolve('bench/results/proxy.md'), `${text}\n`);
  // Fault runs are held to this too: viewers must go on getting 2xx replies from the cache after
  // the service fails, or the benchmark exits with 1.
  const bad = runs.filter((r) => r.result.errors + r.result.non2xx > 0);
  // A buster's questions past the bounded ones must never reach the service.
  const leaky = busts.filter((b) => b.calls > 3 * 101 * (Math.floor(120 / CACHE_SECONDS) + 1));
  return bad.length || leaky.length ? 1 : 0;
}

// The exit code is 0 only when no run was bad or leaky; an exception on the way is printed and
// gives 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
