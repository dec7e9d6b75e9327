// The few parts of autocannon's programmatic interface the benchmark uses.
declare module 'autocannon' {
  export interface RawRequest {
    method: string;
    path: string;
    headers: Record<string, string>;
    body: string | Buffer;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** load threads; the hooks below are then paths of CommonJS files exporting the function */
    workers?: number;
    initialContext?: Record<string, unknown>;
    verifyBody?: string | ((body: string) => boolean);
    requests?: {
      setupRequest?: string | ((req: RawRequest, context: Record<string, unknown>) => RawRequest);
      onResponse?: string | ((status: number, body: string, context: Record<string, unknown>) => void);
    }[];
  }
  interface Result {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
