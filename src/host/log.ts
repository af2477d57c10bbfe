// The app's log. Every diagnostic and error line goes through here, so that the platform
// decides where lines end up (the console in the browser).
import { host } from './index';

export function log(text: string): void {
  host().log(text);
}
