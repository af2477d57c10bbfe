// What the app and its libraries call that TV engines back to Chromium 64 lack, installed
// before anything else runs: the built-ins (./builtins, first), and AbortController (66)
// with a fetch that honours it, so request time-outs still fire.
import './builtins';
import 'abortcontroller-polyfill/dist/polyfill-patch-fetch';
import { mark } from '../common/marks';

mark('app:polyfills');
