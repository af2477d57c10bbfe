// The catalogue feed, asked for as soon as the page's script starts, while the rest of the
// app is still being set up: the start-up chain's request for the same address takes this
// answer instead of asking again. Only the first run's request is early; a refresh asks
// afresh.
import type { HttpClient, HttpResponse } from '../types';

let early: { url: string; response: Promise<HttpResponse> } | undefined;

export function requestEarly(url: string, http: HttpClient): void {
  const response = http.get(url);
  // Its failure is the chain's to report, when it takes the answer.
  response.catch(() => {});
  early = { url, response };
}

/** `http`, answering the early request's address once from that request. */
export function withEarlyAnswer(http: HttpClient): HttpClient {
  return {
    get(url, request) {
      const answer = early;
      if (answer?.url !== url) return http.get(url, request);
      early = undefined;
      const ms = request?.timeoutMs;
      if (!ms) return answer.response;
      // The chain's time-out holds for the early answer too, counted from the chain's ask.
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
        answer.response.then(
          (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}
