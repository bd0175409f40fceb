// One of two threads that measure a stall: `burst` sends many requests at once, `reads` sends one
// request after another until the burst is answered. Each has a thread of its own, so neither client's
// work delays the other's; they meet on a shared flag.
import { parentPort, workerData } from 'node:worker_threads';
import { send, type RequestSpec } from './load_measure';

export interface StallTask {
  role: 'burst' | 'reads';
  /** For the burst, `{i}` in the body becomes the request's number (each sign-up its own address). */
  request: RequestSpec;
  /** How many requests the burst sends at once. */
  burst: number;
  /** [0]: the reads have started, [1]: the burst is answered. */
  flags: Int32Array;
}

export interface BurstResult {
  seconds: number;
  failures: number;
}

const task = workerData as StallTask;
if (task.role === 'reads') {
  const latencies: number[] = [];
  Atomics.store(task.flags, 0, 1);
  Atomics.notify(task.flags, 0);
  while (Atomics.load(task.flags, 1) === 0) {
    const at = performance.now();
    await send(task.request);
    latencies.push(performance.now() - at);
  }
  parentPort?.postMessage(latencies);
} else {
  Atomics.wait(task.flags, 0, 0);
  let failures = 0;
  const begin = performance.now();
  const numbered = (i: number): RequestSpec => ({ ...task.request, body: task.request.body?.replaceAll('{i}', String(i)) });
  await Promise.all(Array.from({ length: task.burst }, (_, i) => send(numbered(i)).catch(() => (failures += 1))));
  Atomics.store(task.flags, 1, 1);
  const result: BurstResult = { seconds: (performance.now() - begin) / 1000, failures };
  parentPort?.postMessage(result);
}
