// What the app and its libraries call that TV engines back to Chromium 64 lack, installed
// before anything else runs. Each was missing on a real engine of that age: `globalThis`
// (before 71; the build writes `global` as it), `Object.fromEntries` (73; the UI kit's
// styles), `Array.prototype.at` (92; the keyboard, the live-channel client, the station
// check), `Array.prototype.flat` (69; style flattening: nothing draws without it), and
// AbortController (66) with a fetch that honours it, so request time-outs still fire.
// Only these modules of core-js, not a whole preset: each is a few hundred bytes.
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.object.from-entries.js';
import 'core-js/modules/es.array.at.js';
import 'core-js/modules/es.array.flat.js';
import 'abortcontroller-polyfill/dist/polyfill-patch-fetch';
