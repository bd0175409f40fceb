// Sends the HTTP load from a thread of its own, so the client's work does not count against the server's.
import { parentPort, workerData } from 'node:worker_threads';
import { measure, measuringStarts, send, type LoadOptions, type RequestSpec } from './load_measure';

const { request, options } = workerData as { request: RequestSpec; options: LoadOptions };
parentPort?.postMessage(await measure(() => send(request), options, () => parentPort?.postMessage(measuringStarts)));
