// Runs the local service for development: `--port` (default 7780) and `--data-dir`.
import { parseArgs } from './cli';
import { startLocalService } from './index';

async function main() {
  const { port, dataDir } = parseArgs(process.argv.slice(2));
  // Recording is for tests; a service that runs for hours would keep every upload in memory.
  const service = await startLocalService({ port, dataDir, recordRequests: false });
  console.log(`Tavinter local service at ${service.origin} (data in ${dataDir})`);
  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
