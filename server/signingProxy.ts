// The signing proxy (server/proxy/) as the demo's servers and tests mount it: a Node
// `(req, res)` handler that takes only its own two paths.
import type { SigningProxyConfig } from './proxy/config';
import { createSigningProxy as createWebProxy } from './proxy/handler';
import { nodeHandler } from './proxy/node';
import type { RequestHandler } from './reply';

export { type Credential, configFromEnv, credentialPair } from './proxy/config';
export { startSigningProxy } from './proxy/node';
export type { SigningProxyConfig };

export const createSigningProxy = (config: SigningProxyConfig): RequestHandler =>
  nodeHandler(createWebProxy(config));
