import { startLocalBackend, type LocalBackendOptions } from '../server';

// The local backend alone in a process, started by backend_process.ts, which reads the URL from the first line.
const options = JSON.parse(process.env.OLVENNA_BACKEND_PROCESS_OPTIONS ?? '{}') as LocalBackendOptions;
const backend = await startLocalBackend({ ...options, port: 0, quiet: true });
process.stdout.write(`${backend.url}\n`);
