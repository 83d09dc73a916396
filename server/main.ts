// `npm run serve`: the stand-in platform server with the settings of the environment.
import { startServer } from './app';
import { ConfigError, optionsFromEnv } from './config';

async function main() {
  let options;
  try {
    options = optionsFromEnv(process.env);
  } catch (err) {
    // Wrong settings end with exit code 2 and their message; other errors are rethrown to the
    // `catch` at the bottom, which exits with 1.
    if (err instanceof ConfigError) {
      console.error(`设置有误：${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const server = await startServer(options);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the listener after the first signal, so a second one of the same kind gets
  // Node's default and ends a process whose close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('服务启动失败：', err instanceof Error ? err.message : err);
  process.exit(1);
});
