// Addresses of the browser's services; the HTTP client itself is ../common/http.

/** `path` under the base address; a relative base ("/proxy") names the page's own origin. */
export function endpoint(base: string, path: string, query: string): URL {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  const url = new URL(base, page);
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  url.search = query;
  return url;
}
