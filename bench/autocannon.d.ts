declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Runs before each request of a connection; `context` is that connection's own. With workers, a file path. */
    setupRequest?: string | ((request: Request, context: Record<string, unknown>) => Request);
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    /** Worker threads that send the requests, off the calling thread. */
    workers?: number;
    /** Requests per second over all connections of one worker thread; unset: as fast as answers come. */
    overallRate?: number;
    /** Records each latency as measured, without adding the answers a slow one held up. */
    ignoreCoordinatedOmission?: boolean;
    /** Cycled through by every connection. */
    requests?: Request[];
  }
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    '2xx': number;
    '3xx': number;
    errors: number;
    timeouts: number;
    statusCodeStats: Record<string, { count: number } | undefined>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
