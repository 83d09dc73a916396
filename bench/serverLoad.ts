// The stand-in server under load from 100 clients, against a bare Fastify + better-sqlite3 server
// (bench/bareServer.ts) on a copy of the same database: track reports from 40 drivers under way,
// then page 1 of 广州's open list, signed in. Both servers run in child processes, so the load
// generator here never shares their event loop; rounds alternate which server goes first.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { loadCities } from '../server/cities';
import { DEFAULTS } from '../server/config';
import { DATABASE_FILE, openDatabase } from '../server/db';
import { hashPassword } from '../server/passwords';
import { seedIfEmpty } from '../server/seed';
import { DAY_MS, issueToken } from '../server/tokens';
import { interleave, reportRounds, summarise, type Rounds, type Summary } from './report';

const CLIENTS = 100;
const DRIVERS = 40;
/**
 * With the defaults a phase runs 1 warm-up and 7 recorded rounds, each loading both servers for 3
 * s, so the two phases take 2 × 8 × 2 × 3 = 96 s of load.
 */
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 7);
const WARM_UP = 1;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 3);
/** When set, each server child writes a CPU profile into this folder as it stops. */
const PROFILE_DIR = process.env.BENCH_SERVER_PROFILE;

type Driver = { token: string; waybillId: number };

/** The seeded demo database plus 40 drivers, each with a waybill in transport and a token. */
async function prepare(dir: string): Promise<Driver[]> {
  const db = openDatabase(dir);
  try {
    const now = Date.now();
    await seedIfEmpty(db, loadCities(), {
      now,
      demoMobile: DEFAULTS.demoMobile,
      demoPassword: DEFAULTS.demoPassword,
      passwordCost: 10,
    });
    // One hash serves all 40 drivers: hashing is slow by design, and nobody logs in with it here,
    // as the tokens are issued directly below.
    const hash = await hashPassword('bench1234', 10);
    // Not from 广州, whose open list is the other phase's page.
    const waybills = db
      .prepare(
        `SELECT id FROM waybills WHERE driver_id IS NULL AND city <> '广州' ORDER BY id LIMIT ?`,
      )
      .all(DRIVERS) as { id: number }[];
    if (waybills.length < DRIVERS) throw new Error('the seed has too few open waybills');
    const addUser = db.prepare(
      `INSERT INTO users (mobile, name, plate_number, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const underWay = db.prepare(
      `UPDATE waybills SET driver_id = ?, apply_at = ?, accept_at = ?, begin_at = ? WHERE id = ?`,
    );
    // Everything written through this connection for the 40 drivers commits together, and a throw
    // on any row rolls it all back. Immediate mode takes the write lock at the start rather than
    // at the first write.
    return db
      .transaction(() =>
        waybills.map(({ id }, i) => {
          // The index keeps the numbers distinct and 11 digits long: driver 7 gets 13700000007 and
          // the plate 粤A10007.
          const mobile = `137${String(i).padStart(8, '0')}`;
          const user = addUser.run(mobile, `司机${i}`, `粤A${10000 + i}`, hash, now);
          const userId = Number(user.lastInsertRowid);
          // Applied for three hours ago, accepted two hours ago and begun one hour ago, so the
          // three times stand in their natural order.
          underWay.run(userId, now - 3 * 3600_000, now - 2 * 3600_000, now - 3600_000, id);
          const token = issueToken(db, userId, now, DEFAULTS.tokenLifetimeDays * DAY_MS);
          return { token, waybillId: id };
        }),
      )
      .immediate();
  } finally {
    // Must happen before main copies the database file, so that this connection holds nothing back
    // from the copy.
    db.close();
  }
}

type Child = { origin: string; process: ChildProcess };

function startChild(script: string, dir: string): Promise<Child> {
  // The parent's own Node flags are handed on, since the child is a TypeScript script too and may
  // need the same loader flags to start.
  const execArgv = PROFILE_DIR
    ? [...process.execArgv, '--cpu-prof', '--cpu-prof-dir', PROFILE_DIR]
    : process.execArgv;
  const child = fork(path.join(__dirname, script), [dir], { execArgv });
  return new Promise((resolve, reject) => {
    // The child's first message carries its origin and settles the promise. An exit before that
    // rejects it, while an exit afterwards changes nothing, as a promise settles only once.
    child.once('message', (m: { origin: string }) => resolve({ origin: m.origin, process: child }));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/**
 * Closing the IPC channel is the stop signal: serverApp.ts answers 'disconnect' by closing its
 * server and exiting by itself, which also lets Node write the CPU profile. The exit listener is
 * attached first so that the event can't be missed, and a child that has already exited resolves
 * at once.
 */
function stopChild(child: Child): Promise<void> {
  return new Promise((resolve) => {
    if (child.process.exitCode !== null) return resolve();
    child.process.once('exit', () => resolve());
    child.process.disconnect();
  });
}

type Load = {
  rate: number;
  p50: number;
  p99: number;
  /** Answers with code 0. */
  accepted: number;
  failed: number;
};

type Phase = { name: string; path: string; body: (d: Driver) => string };

const TRACK: Phase = {
  name: 'track reports',
  path: '/api/waybill/track',
  body: (d) => `id=${d.waybillId}&lat=23.1291&lng=113.2644`,
};
const OPEN_LIST: Phase = {
  name: 'open list page 1 of 广州, signed in',
  path: '/api/waybill/listTodo2',
  // The body is sent as a URL-encoded form, so the city's characters have to be percent-encoded.
  body: () => `page=1&keyword=&city=${encodeURIComponent('广州')}`,
};

async function load(origin: string, phase: Phase, drivers: Driver[]): Promise<Load> {
  let accepted = 0;
  let next = 0;
  const result = await autocannon({
    url: origin + phase.path,
    connections: CLIENTS,
    duration: SECONDS,
    method: 'POST',
    // Each client reports for one driver, as a phone would.
    setupClient: (client) => {
      // Clients take drivers in turn and wrap round: with 100 clients and 40 drivers, the first 20
      // drivers get three connections each and the other 20 get two.
      const driver = drivers[next++ % drivers.length];
      client.setHeadersAndBody(
        {
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: `Bearer ${driver.token}`,
        },
        phase.body(driver),
      );
    },
    verifyBody: (body) => {
      // Compares the raw text instead of parsing each answer, which keeps the load generator
      // cheap. It relies on code being the first key with another after it: {"code":0,"data":1}
      // passes, {"code":0} doesn't. Returning false makes autocannon count a mismatch, which ends
      // up in failed.
      const ok = String(body ?? '').startsWith('{"code":0,');
      if (ok) accepted++;
      return ok;
    },
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    accepted,
    failed: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/**
 * Counts through a short-lived read-only connection of this process while the server keeps the
 * file open, so it sees only what the server has committed.
 */
function trackRows(dir: string): number {
  const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM track_points').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Stands in for reportRounds where the figure is a rate, as the units in report.ts are only ms and
 * bytes.
 */
function rateLine(name: string, s: Summary | null): void {
  if (!s) return console.log(`${name}: no baseline measured, no ratio`);
  const range = s.rounds > 1 ? ` (range ${s.low.toFixed(2)}–${s.high.toFixed(2)})` : '';
  console.log(
    `${name}: ${Math.round(s.value)} requests/s, baseline ${Math.round(s.baseline)} requests/s, ` +
      `ratio ${s.ratio.toFixed(2)}${range} over ${s.rounds} round${s.rounds === 1 ? '' : 's'}`,
  );
}

/**
 * A null summary means no round had a usable baseline. main reads that as ratio 0 for the rate and
 * Infinity for the p99, so the goal is missed either way.
 */
type Outcome = { rate: Summary | null; p99: Summary | null; problems: string[] };

async function phaseRounds(
  phase: Phase,
  app: Child,
  bare: Child,
  appDir: string,
  drivers: Driver[],
): Promise<Outcome> {
  const appRuns: Load[] = [];
  const bareRuns: Load[] = [];
  const problems: string[] = [];
  // The pairs interleave returns are dropped, as they hold only the rate. The callbacks keep the
  // whole runs instead, warm-up included, and since each round loads both servers once, equal
  // indexes in the two arrays belong to the same round whichever went first.
  await interleave(
    ROUNDS,
    WARM_UP,
    async () => {
      const before = phase === TRACK ? trackRows(appDir) : 0;
      const run = await load(app.origin, phase, drivers);
      appRuns.push(run);
      if (phase === TRACK) {
        // Every accepted report is stored (those still under way at the stop may be too).
        const added = trackRows(appDir) - before;
        if (added < run.accepted)
          problems.push(`${run.accepted} reports accepted, ${added} stored`);
      }
      return run.rate;
    },
    async () => {
      const run = await load(bare.origin, phase, drivers);
      bareRuns.push(run);
      return run.rate;
    },
  );
  for (const [who, runs] of [
    ['this server', appRuns],
    ['bare server', bareRuns],
  ] as const) {
    // Sums over all runs, so a failure in the warm-up round counts as a problem too, though its
    // timings are left out below.
    const failed = runs.reduce((n, r) => n + r.failed, 0);
    if (failed > 0) problems.push(`${who}: ${failed} answers not code 0 or not answered`);
  }
  // Drops the warm-up from both sides by the same offset: with one warm-up, appRuns[1] is paired
  // with bareRuns[1], and so on.
  const kept = appRuns.slice(WARM_UP).map((a, i) => [a, bareRuns[WARM_UP + i]] as const);
  const rounds = (figure: 'rate' | 'p50' | 'p99', label: string): Rounds => ({
    name: `${phase.name}, ${label} (vs bare server)`,
    pairs: kept.map(([a, b]) => [a[figure], b[figure]] as const),
  });
  const rate = summarise(rounds('rate', 'rate'));
  rateLine(rounds('rate', 'rate').name, rate);
  reportRounds(rounds('p50', 'p50'));
  const p99 = reportRounds(rounds('p99', 'p99'));
  for (const p of problems) console.log(`${phase.name}: ${p}`);
  return { rate, p99, problems };
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const appDir = path.join(root, 'app');
  const bareDir = path.join(root, 'bare');
  const children: Child[] = [];
  try {
    const drivers = await prepare(appDir);
    fs.mkdirSync(bareDir);
    // Copied after the seeding and before either server starts, so both begin with the same rows,
    // drivers and tokens, and each then writes to its own file.
    fs.copyFileSync(path.join(appDir, DATABASE_FILE), path.join(bareDir, DATABASE_FILE));
    const app = await startChild('serverApp.ts', appDir);
    // Recorded as soon as it is up, so that the finally block stops this child even if the second
    // one fails to start.
    children.push(app);
    const bare = await startChild('bareServer.ts', bareDir);
    children.push(bare);

    const track = await phaseRounds(TRACK, app, bare, appDir, drivers);
    const list = await phaseRounds(OPEN_LIST, app, bare, appDir, drivers);

    // The goals, checked once every figure is out, as bench/run.ts does.
    const goals: [string, boolean][] = [
      [`${TRACK.name} at least 0.8 of the bare rate`, (track.rate?.ratio ?? 0) >= 0.8],
      [`${TRACK.name} p99 at most 1.5 of the bare p99`, (track.p99?.ratio ?? Infinity) <= 1.5],
      [`${OPEN_LIST.name} at least 0.8 of the bare rate`, (list.rate?.ratio ?? 0) >= 0.8],
      [
        'every answer code 0 and every accepted report stored',
        [track, list].every((o) => o.problems.length === 0),
      ],
    ];
    for (const [name, met] of goals) {
      console.log(`goal ${met ? 'met' : 'MISSED'}: ${name}`);
      // Sets the exit code without exiting, so the remaining goals are still printed and the
      // cleanup below still runs.
      if (!met) process.exitCode = 1;
    }
  } finally {
    // The children must be gone before the folder is removed, as they hold database files open in
    // it.
    await Promise.all(children.map(stopChild));
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
