// Sends a burst of background requests at once and, until they are all answered, one foreground
// request after another, from a thread of its own: how long the foreground waits while the burst is served.
import { parentPort, workerData } from 'node:worker_threads';
import { send, type RequestSpec } from './load_measure';

export interface StallMeasurement {
  burstSeconds: number;
  burstFailures: number;
  foreground: number[];
}

const { background, burst, foreground } = workerData as { background: RequestSpec; burst: number; foreground: RequestSpec };
let failures = 0;
const begin = performance.now();
let done = false;
const burstDone = Promise.all(Array.from({ length: burst }, () => send(background).catch(() => (failures += 1)))).then(() => {
  done = true;
});
const latencies: number[] = [];
while (!done) {
  const at = performance.now();
  await send(foreground);
  latencies.push(performance.now() - at);
}
await burstDone;
const result: StallMeasurement = { burstSeconds: (performance.now() - begin) / 1000, burstFailures: failures, foreground: latencies };
parentPort?.postMessage(result);
