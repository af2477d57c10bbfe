// The page says what the app shows: its language on the root element (screen readers pick
// their voice by it) and its title.
import type { PageInfo } from '../types';

export function createWebPage(doc: Document): PageInfo {
  return {
    setLanguage(code) {
      doc.documentElement.lang = code;
    },
    setTitle(title) {
      doc.title = title;
    },
  };
}
