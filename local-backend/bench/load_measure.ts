export interface LoadOptions {
  /** At most this many runs after the warm-up … */
  limit: number;
  /** … and no longer than this. */
  maxSeconds: number;
  concurrency: number;
}

export interface Measurement {
  count: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

/**
 * Before a measurement the same load runs this long, unmeasured. The HTTP side runs far more of the
 * server's own code than the driver alone, and a server serves with that code compiled hot; measured
 * from the first runs on, each side would also be measured on how much of its code V8 had still to
 * compile, and the driver's is hot already from the HTTP runs before it.
 */
const warmUpSeconds = 1;

/** What a load worker posts as its measured runs start, before it posts the measurement. */
export const measuringStarts = 'measuring';

/**
 * Runs `work` from `concurrency` workers until `limit` runs or the time bound, whichever comes first,
 * after a warm-up of the same load; `onMeasuring` is called as the measured runs start.
 */
export async function measure(work: () => Promise<void>, options: LoadOptions, onMeasuring: () => void = () => undefined): Promise<Measurement> {
  await run(work, { ...options, maxSeconds: warmUpSeconds });
  onMeasuring();
  return run(work, options);
}

async function run(work: () => Promise<void>, options: LoadOptions): Promise<Measurement> {
  const latencies: number[] = [];
  let started = 0;
  let failures = 0;
  const begin = performance.now();
  const deadline = begin + options.maxSeconds * 1000;
  const worker = async () => {
    while (started < options.limit && performance.now() < deadline) {
      started += 1;
      const at = performance.now();
      try {
        await work();
        latencies.push(performance.now() - at);
      } catch {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  const seconds = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { count: latencies.length, failures, seconds, p50: at(0.5), p99: at(0.99) };
}

export interface RequestSpec {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** One request that must succeed; its body is read to the end, as a client would. */
export async function send(spec: RequestSpec): Promise<void> {
  const response = await fetch(spec.url, { method: spec.method, headers: spec.headers, body: spec.body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text}`);
}
