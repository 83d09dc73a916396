// `npm run platform -- <command>`: the platform operator's side, on the same database file as the
// server (it may be running meanwhile).
//   approve <waybill code>   approve the pending application
//   reject <waybill code>    turn it down; the waybill is open again
//   pending                  list the applications waiting for a decision
import { optionsFromEnv, ConfigError, DEFAULTS } from './config';
import { loadCities } from './cities';
import { openDatabase, type DB } from './db';
import { Refusal } from './envelope';
import { seedIfEmpty } from './seed';
import { formatDateTime } from './time';
import { approve, pendingApplications, reject } from './waybills';

/**
 * Carries out one operator command and turns its outcome into an exit status: 0 when done, 1 for a
 * refused decision or an unexpected error, 2 for bad arguments or a failed start. The arguments
 * are checked first, then settings are read, the database opened and seeded, and only then are
 * rows listed or an application decided. run returns the status instead of exiting, so its finally
 * block closes the database before the process ends.
 */
const USAGE = `用法：
  npm run platform -- approve <运单号>   审核通过司机的接单申请
  npm run platform -- reject <运单号>    驳回接单申请，运单重新开放
  npm run platform -- pending            列出待审核的接单申请`;

export async function run(
  args: string[],
  env: Partial<Record<string, string | undefined>> = process.env,
): Promise<number> {
  const [command, code] = args;
  // An empty code counts as missing. `approve` alone prints the usage and gives 2 before any
  // database file is created.
  if (command !== 'pending' && !((command === 'approve' || command === 'reject') && code)) {
    console.error(USAGE);
    return 2;
  }
  let db: DB;
  try {
    // Environment values win over the defaults. A malformed one throws here, before the data
    // folder is touched.
    const options = { ...DEFAULTS, ...optionsFromEnv(env) };
    db = openDatabase(options.dataDir);
    await seedIfEmpty(db, loadCities(), {
      now: Date.now(),
      demoMobile: options.demoMobile,
      demoPassword: options.demoPassword,
      passwordCost: options.passwordCost,
    });
  } catch (err) {
    console.error(err instanceof ConfigError ? `设置有误：${err.message}` : String(err));
    return 2;
  }
  try {
    if (command === 'pending') {
      const rows = pendingApplications(db);
      if (rows.length === 0) console.log('没有待审核的接单申请');
      for (const r of rows) {
        const route = r.beginName && r.endName ? `${r.beginName} → ${r.endName}` : '（无路线）';
        console.log(
          `${r.code}  ${r.city}  ${route}  ${r.name} ${r.mobile}  申请于 ${formatDateTime(r.applyAt)}`,
        );
      }
      return 0;
    }
    const now = Date.now();
    const w = command === 'approve' ? approve(db, code, now) : reject(db, code, now);
    console.log(
      command === 'approve'
        ? `运单 ${w.code} 已审核通过，已通知司机`
        : `运单 ${w.code} 的接单申请已驳回，运单已重新开放，已通知司机`,
    );
    return 0;
  } catch (err) {
    // A Refusal is an expected answer, so only its message is shown; anything else goes on to the
    // caller with its stack.
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

// Importing run, as a test would, must not start a command or end the process.
if (require.main === module) {
  run(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
