// Runs the local service for development: `--port` (default 7780) and `--data-dir`;
// `generate --count N` adds N generated references to the demo account (or `--email`) instead.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs, parseGenerateArgs } from './cli';
import { openDatabase } from './db';
import { DEFAULT_DEMO_PASSWORD, startLocalService } from './index';
import { addGeneratedLibrary, DEMO_EMAIL, seedDatabase } from './seed';

function generate(argv: string[]) {
  const { count, dataDir, email, seed } = parseGenerateArgs(argv, DEMO_EMAIL);
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'service.sqlite'));
  try {
    seedDatabase(db, process.env.TAVINTER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
    const profile = db.prepare('SELECT id FROM profiles WHERE email = ?').get(email) as { id: string } | undefined;
    if (!profile) throw new Error(`No account ${email} in ${dataDir}`);
    addGeneratedLibrary(db, profile.id, count, { seed });
    console.log(`Added ${count} references to ${email} (data in ${dataDir})`);
  } finally {
    db.close();
  }
}

async function main() {
  if (process.argv[2] === 'generate') {
    generate(process.argv.slice(3));
    return;
  }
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
