// The floor the stand-in server is measured against: Fastify and better-sqlite3 (WAL, the same
// pragmas) doing only the SQL of a track report and of an open-list page, after the same token
// look-up by hash. Run as a child of bench/serverLoad.ts, with the database file's folder as its
// argument; it answers the parent with its origin.
import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { DATABASE_FILE } from '../server/db';

const db = new Database(path.join(process.argv[2], DATABASE_FILE));
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');

const driverOf = db.prepare(
  `SELECT u.id, u.mobile, u.name, u.plate_number AS plateNumber, t.last_used_at AS lastUsed,
          t.created_at AS issued
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
);
const addPoint = db.prepare(
  'INSERT INTO track_points (waybill_id, user_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
);
const openCount = db.prepare(
  'SELECT COUNT(*) AS total FROM waybills WHERE driver_id IS NULL AND city = ?',
);
const openPage = db.prepare(
  `SELECT * FROM waybills WHERE driver_id IS NULL AND city = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
);

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
app.removeAllContentTypeParsers();
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_req, body, done) => done(null, new URLSearchParams(body as string)),
);

function driver(header: string | undefined): { id: number } | undefined {
  const token = (header ?? '').slice('Bearer '.length);
  const hash = crypto.createHash('sha256').update(token, 'utf8').digest('hex');
  return driverOf.get(hash) as { id: number } | undefined;
}

app.post('/api/waybill/track', (request) => {
  const me = driver(request.headers.authorization);
  if (!me) return { code: 1, msg: '登录已失效，请重新登录' };
  const fields = request.body as URLSearchParams;
  addPoint.run(
    Number(fields.get('id')),
    me.id,
    Number(fields.get('lat')),
    Number(fields.get('lng')),
    Date.now(),
  );
  return { code: 0, msg: '位置已上报' };
});

app.post('/api/waybill/listTodo2', (request) => {
  const me = driver(request.headers.authorization);
  if (!me) return { code: 1, msg: '登录已失效，请重新登录' };
  const fields = request.body as URLSearchParams;
  const city = fields.get('city');
  const page = Number(fields.get('page'));
  const { total } = openCount.get(city) as { total: number };
  return { code: 0, msg: '操作成功', data: openPage.all(city, 10, (page - 1) * 10), count: total };
});

app.listen({ host: '127.0.0.1', port: 0 }).then(
  (origin) => process.send?.({ origin }),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.on('disconnect', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
