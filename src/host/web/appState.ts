// App foreground/background state from the page's visibility (to be completed).
import type { AppStateSource } from '../types';

export function createWebAppState(): AppStateSource {
  return { subscribe: () => ({ remove() {} }) };
}
