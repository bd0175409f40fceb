// Throughput and latency of the local backend under concurrent load on loopback, next to the same SQL
// sent straight through the database driver: a typical authenticated read, a procedure call and a
// password sign-in, on PGlite and (when DATABASE_URL is set) on PostgreSQL; and how long one student's
// read waits while a burst of sign-ins, or of sign-ups, is served.
//
//   npm run bench:backend [-- --concurrency 16 --requests 3000 --seconds 10 --burst 500 --lull 11]
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { defaultWarmConnections, type Database, type Queryable, type TransactionOptions } from '../src/db/database';
import { startLocalBackend } from '../src/server';
import { testRateLimits } from '../src/testing/test_backend';
import { openTestDatabase, testEngines, type TestEngine } from '../src/testing/test_database';
import { measure, measuringStarts, send, type LoadOptions, type Measurement, type RequestSpec } from './load_measure';
import type { BurstResult, StallTask } from './stall_worker';

const { values: options } = parseArgs({
  options: {
    concurrency: { type: 'string', default: '16' },
    requests: { type: 'string', default: '3000' },
    'sign-ins': { type: 'string', default: '200' },
    burst: { type: 'string', default: '500' },
    lull: { type: 'string', default: '11' },
    seconds: { type: 'string', default: '10' },
  },
});
const concurrency = Number(options.concurrency);
const maxSeconds = Number(options.seconds);

const amira = { id: '0b000000-0000-4000-8000-000000000001', email: 'amira@olvenna.example', password: 'Olvenna-demo-1' };

interface Statement {
  sql: string;
  params: unknown[];
}
type Unit = { statement: Statement } | { transaction: Statement[]; options?: TransactionOptions };

/** The database with every statement of one piece of work written down, so it can be replayed. */
function recordingDatabase(db: Database) {
  let units: Unit[] | null = null;
  const note = (statement: Statement, into?: Statement[]) => {
    if (!units) return;
    if (into) into.push(statement);
    else units.push({ statement });
  };
  const recording: Database = {
    engine: db.engine,
    exec: (script) => db.exec(script),
    close: () => db.close(),
    query: (sql, params) => {
      note({ sql, params: params ?? [] });
      return db.query(sql, params);
    },
    transaction: (work, options) =>
      db.transaction((tx) => {
        const statements: Statement[] = [];
        units?.push({ transaction: statements, options });
        return work({ query: (sql, params) => (note({ sql, params: params ?? [] }, statements), tx.query(sql, params)) });
      }, options),
  };
  return {
    db: recording,
    async record(work: () => Promise<unknown>): Promise<Unit[]> {
      units = [];
      try {
        await work();
        return units;
      } finally {
        units = null;
      }
    },
  };
}

// A sign-in writes a new refresh token, which is unique: a replay gets a fresh one of the same shape.
const secretLike = /^[A-Za-z0-9_-]{40,}$/;
const freshen = (params: unknown[]) =>
  params.map((value) => (typeof value === 'string' && secretLike.test(value) ? randomBytes(value.length).toString('hex').slice(0, value.length) : value));

async function replay(db: Database, units: Unit[]): Promise<void> {
  const run = (q: Queryable, statement: Statement) => q.query(statement.sql, freshen(statement.params));
  for (const unit of units) {
    if ('statement' in unit) await run(db, unit.statement);
    else
      await db.transaction(async (tx) => {
        for (const statement of unit.transaction) await run(tx, statement);
      }, unit.options);
  }
}

/**
 * The HTTP load runs in a worker thread; tsx's loader is registered there first. The worker's last
 * message is its result; `onMeasuring` hears that its measured runs start.
 */
function inWorker<Result>(script: string, data: unknown, onMeasuring: () => void = () => undefined): Promise<Result> {
  const file = new URL(script, import.meta.url).href;
  const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: data });
  return new Promise((resolve, reject) => {
    worker.on('message', (message: Result | typeof measuringStarts) => {
      if (message === measuringStarts) return onMeasuring();
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

function measureOverHttp(request: RequestSpec, options: LoadOptions, onMeasuring: () => void): Promise<Measurement> {
  return inWorker('./load_worker.ts', { request, options }, onMeasuring);
}

interface Stall {
  engine: TestEngine;
  kind: string;
  burst: number;
  served: BurstResult;
  reads: number[];
}

/**
 * One student's reads, one after another, while a burst is served. The burst comes after a lull with
 * nothing to do, as a class arrives after a break: whatever the server lets go of while idle, it must
 * have back at once.
 */
async function measureStall(engine: TestEngine, kind: string, burstRequest: RequestSpec, read: RequestSpec): Promise<Stall> {
  await new Promise((resolve) => setTimeout(resolve, Number(options.lull) * 1000));
  const burst = Number(options.burst);
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const task = (role: StallTask['role'], request: RequestSpec): StallTask => ({ role, request, burst, flags });
  const [served, reads] = await Promise.all([
    inWorker<BurstResult>('./stall_worker.ts', task('burst', burstRequest)),
    inWorker<number[]>('./stall_worker.ts', task('reads', read)),
  ]);
  return { engine, kind, burst, served, reads };
}

interface Row {
  engine: TestEngine;
  workload: string;
  http: Measurement;
  /** Time the server's thread was busy per measured HTTP request. */
  mainThreadMicros: number;
  direct: Measurement;
  /** The same for the statements sent straight through the driver. */
  directThreadMicros: number;
}

/** The measurement, and the time this thread was busy per measured run. */
async function busyPerRun(run: (onMeasuring: () => void) => Promise<Measurement>): Promise<[Measurement, number]> {
  let before = performance.eventLoopUtilization();
  const measured = await run(() => {
    before = performance.eventLoopUtilization();
  });
  const busy = performance.eventLoopUtilization(before).active;
  return [measured, (busy * 1000) / (measured.count + measured.failures)];
}

async function benchEngine(engine: TestEngine): Promise<{ rows: Row[]; stalls: Stall[] }> {
  const database = await openTestDatabase(engine, { seed: true, warmConnections: defaultWarmConnections });
  const recorder = recordingDatabase(database.db);
  // Load from one address is the measurement here, not abuse.
  const backend = await startLocalBackend({ db: recorder.db, port: 0, quiet: true, rateLimits: testRateLimits });
  try {
    const apikey = backend.publishableKey;
    const signIn: RequestSpec = {
      url: `${backend.url}/auth/v1/token?grant_type=password`,
      method: 'POST',
      headers: { apikey, Authorization: `Bearer ${apikey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: amira.email, password: amira.password }),
    };
    const signedIn = await fetch(signIn.url, signIn);
    const { access_token: accessToken } = (await signedIn.json()) as { access_token: string };
    const headers = { apikey, Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
    const requests = Number(options.requests);
    const workloads: { name: string; limit: number; request: RequestSpec }[] = [
      {
        name: 'read profiles + academies(name)',
        limit: requests,
        request: {
          url: `${backend.url}/rest/v1/profiles?select=display_name,avatar_url,gender,role,academies(name)&id=eq.${amira.id}&limit=1`,
          method: 'GET',
          headers,
        },
      },
      {
        name: 'rpc leaderboard(p_limit 20)',
        limit: requests,
        request: { url: `${backend.url}/rest/v1/rpc/leaderboard`, method: 'POST', headers, body: '{"p_limit":20}' },
      },
      { name: 'password sign-in', limit: Number(options['sign-ins']), request: signIn },
    ];
    const rows: Row[] = [];
    for (const workload of workloads) {
      const load = { limit: workload.limit, maxSeconds, concurrency };
      // Recorded after a first request, so one-off work (the schema cache) is not replayed.
      await send(workload.request);
      const units = await recorder.record(() => send(workload.request));
      const [http, mainThreadMicros] = await busyPerRun((onMeasuring) => measureOverHttp(workload.request, load, onMeasuring));
      const [direct, directThreadMicros] = await busyPerRun((onMeasuring) => measure(() => replay(database.db, units), load, onMeasuring));
      rows.push({ engine, workload: workload.name, http, mainThreadMicros, direct, directThreadMicros });
    }
    // Another student's read while a burst is served: sign-ins of a student who registered through the
    // app, whose hash costs what every registered student's does (the demo accounts' seeded hashes are
    // cheaper), and sign-ups, each of a new address.
    const run = randomBytes(4).toString('hex');
    const registered = JSON.stringify({ email: `burst-${run}@olvenna.example`, password: 'Burst-password-1' });
    const signUp: RequestSpec = { ...signIn, url: `${backend.url}/auth/v1/signup` };
    const first = await fetch(signUp.url, { ...signUp, body: registered });
    if (!first.ok) throw new Error(`Sign-up for the burst failed: ${first.status} ${await first.text()}`);
    const read = workloads[0]!.request;
    const stalls = [
      await measureStall(engine, 'sign-ins', { ...signIn, body: registered }, read),
      await measureStall(engine, 'sign-ups', { ...signUp, body: JSON.stringify({ email: `new-${run}-{i}@olvenna.example`, password: 'New-password-1' }) }, read),
    ];
    return { rows, stalls };
  } finally {
    await backend.close();
    await database.dispose();
  }
}

function printTable(rows: Row[]): void {
  const ms = (value: number) => value.toFixed(2);
  const rate = (m: Measurement) => (m.count / m.seconds).toFixed(0);
  const header = ['engine', 'workload', 'HTTP req/s', 'HTTP p50 ms', 'HTTP p99 ms', 'server thread µs/req', 'SQL req/s', 'SQL p50 ms', 'SQL p99 ms', 'SQL thread µs/req', 'HTTP/SQL throughput', 'failures'];
  const lines = rows.map((row) => [
    row.engine,
    row.workload,
    rate(row.http),
    ms(row.http.p50),
    ms(row.http.p99),
    row.mainThreadMicros.toFixed(0),
    rate(row.direct),
    ms(row.direct.p50),
    ms(row.direct.p99),
    row.directThreadMicros.toFixed(0),
    `${(row.http.count / row.http.seconds / (row.direct.count / row.direct.seconds)).toFixed(2)}x`,
    String(row.http.failures + row.direct.failures),
  ]);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
}

function printStalls(stalls: Stall[]): void {
  const header = ['engine', 'burst', 'at once', 'served in s', 'reads meanwhile', 'read p50 ms', 'read p99 ms', 'read max ms', 'failures'];
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const { engine, kind, burst, served, reads: latencies } of stalls) {
    const reads = [...latencies].sort((a, b) => a - b);
    const at = (q: number) => (reads[Math.min(reads.length - 1, Math.floor(q * reads.length))] ?? NaN).toFixed(1);
    const line = [engine, kind, String(burst), served.seconds.toFixed(1), String(reads.length), at(0.5), at(0.99), at(1), String(served.failures)];
    console.log(`| ${line.join(' | ')} |`);
  }
}

const rows: Row[] = [];
const stalls: Stall[] = [];
for (const engine of testEngines) {
  console.error(`Measuring on ${engine} (concurrency ${concurrency}, at most ${maxSeconds} s per run)…`);
  const measured = await benchEngine(engine);
  rows.push(...measured.rows);
  stalls.push(...measured.stalls);
}
if (!testEngines.includes('postgres')) console.error('PostgreSQL skipped: set DATABASE_URL to measure it too.');
printTable(rows);
console.log(`\nOne student reading profiles + academies(name), one request after another, while a burst is served after a lull of ${options.lull} s:\n`);
printStalls(stalls);
console.log(
  '\nSQL = the statements the request ran, replayed through the driver in the same transactions. ' +
    'A sign-in also spends a bcrypt comparison and a JWT signature outside SQL.',
);
