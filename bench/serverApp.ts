// The stand-in server as `startServer` starts it, for bench/serverLoad.ts: its own settings but
// for the two per-address limits, which a hundred clients on one loopback address would hit at
// once. The database file's folder is the argument; it answers the parent with its origin.
import { startServer } from '../server/app';

startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir: process.argv[2],
  quiet: true,
  rateLimitPerMinute: 1_000_000,
  maxConnectionsPerAddress: 1000,
}).then(
  (server) => {
    process.send?.({ origin: server.origin });
    process.on('disconnect', () => {
      void server.close().then(() => process.exit(0));
    });
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
