// The parts of autocannon's programmatic API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
  }

  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }

  export interface Options {
    url: string;
    connections?: number;
    /** Worker threads sharing the connections, so the load generator is not the bottleneck. */
    workers?: number;
    duration?: number;
    headers?: Record<string, string>;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
