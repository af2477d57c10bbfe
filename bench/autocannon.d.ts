// The part of the load tool's API the proxy benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    path?: string;
    headers?: Record<string, string>;
    /**
     * Runs before each request goes out, and the request it returns is the one sent. `context` is
     * the object `onResponse` gets for the reply, so a value can pass between them.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (
      status: number,
      body: string,
      context: Record<string, unknown>,
      headers: Record<string, string>,
    ) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests in all, instead of a duration. */
    amount?: number;
    timeout?: number;
    requests?: Request[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }
  // Awaiting the instance gives the totals when the run ends; `stop()` ends it early, and the
  // await still resolves.
  interface Instance extends PromiseLike<Result> {
    stop(): void;
    on(event: 'reqError', listener: (error: Error) => void): void;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
