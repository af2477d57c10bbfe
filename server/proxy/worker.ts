// The edge adapter of the signing proxy: a Workers-style module whose `fetch(request, env)`
// is the handler itself, configured by the runtime's bindings under the same names as the
// environment variables of the Node process (see wrangler.toml). The proxy's cache and rate
// limit live as long as the runtime keeps the module loaded.
import { configFromEnv, type ProxyEnv } from './config';
import { createSigningProxy, type SigningProxy } from './handler';

let current: { env: ProxyEnv; key: string; proxy: SigningProxy } | undefined;
/** The bindings the proxy last refused to start with. */
let refusedKey: string | undefined;

const envKey = (env: ProxyEnv) =>
  JSON.stringify(
    Object.keys(env)
      .sort()
      .map((name) => [name, typeof env[name] === 'string' ? env[name] : '']),
  );

/** The proxy of these bindings, made once and kept while they stay the same. */
function proxyOf(env: ProxyEnv): SigningProxy {
  if (current?.env === env) return current.proxy;
  const key = envKey(env);
  if (current?.key !== key) {
    // The platform names the client in a header that clients cannot set; which one is a
    // setting, since only the platform's own network makes that true.
    const config = configFromEnv(env, { edge: true });
    current = { env, key, proxy: createSigningProxy({ ...config, isolatedRequests: true }) };
  } else current.env = env;
  return current.proxy;
}

/** The part of the runtime's per-request context the proxy uses. */
interface ExecutionContext {
  waitUntil(work: Promise<unknown>): void;
}

export default {
  async fetch(request: Request, env: ProxyEnv, ctx?: ExecutionContext): Promise<Response> {
    let proxy: SigningProxy;
    try {
      proxy = proxyOf(env);
    } catch (error) {
      // Said once per set of bindings, not once per request. The message names variables
      // only, never their values.
      const key = envKey(env);
      if (key !== refusedKey) console.log(`signing proxy: ${(error as Error).message}`);
      refusedKey = key;
      return new Response(JSON.stringify({ error: 'the signing proxy is not configured' }), {
        status: 500,
        headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
      });
    }
    return proxy.fetch(request, { waitUntil: ctx && ((work) => ctx.waitUntil(work)) });
  },
};
