// What the service benchmarks share: a bench account with many collections, its sign-in, the report line.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { build } from 'esbuild';
import { MT } from '../local-service/src/http';
import { createAccount, type LocalService } from '../local-service/src/index';

const DESKTOP = '/zararozir-erozuda-desktop/';

export function report(name: string, count: number, ms: number, unit: string): void {
  console.log(`${name}: ${count} ${unit} in ${ms.toFixed(0)} ms (${Math.round((count / ms) * 1000)} ${unit}/s)`);
}

/** A fresh account holding `folders` top-level collections, signed in: its profile id and vsso cookie value. */
export async function benchAccount(service: LocalService, folders: number): Promise<{ profileId: string; vsso: string }> {
  const account = { email: 'bench@tavinter.localhost', password: 'bench-pass' };
  const profileId = createAccount(service.db, { ...account, firstName: 'Bench', lastName: 'Mark' });
  const insert = service.db.prepare(
    'INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, NULL, ?, ?, ?)',
  );
  const now = new Date().toISOString();
  service.db.transaction(() => {
    for (let i = 0; i < folders; i += 1) insert.run(randomUUID(), profileId, `Collection ${i}`, now, now);
  })();
  const signIn = await fetch(`${service.origin}${DESKTOP}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(account).toString(),
  });
  const vsso = signIn.headers.getSetCookie().find((l) => l.startsWith('vsso='))?.split(';')[0].slice(5);
  if (!vsso) throw new Error(`bench sign-in answered ${signIn.status} without a session`);
  return { profileId, vsso };
}

/** An access token for the signed-in session. */
export async function accessToken(service: LocalService, vsso: string): Promise<string> {
  const response = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** A figure beside its raw baseline from the same run, as a ratio. */
export function compare(name: string, count: number, unit: string, ms: number, baselineMs: number): void {
  const rate = (t: number) => Math.round((count / t) * 1000);
  console.log(
    `${name}: ${ms.toFixed(0)} ms (${rate(ms)} ${unit}/s) against raw ${baselineMs.toFixed(0)} ms (${rate(baselineMs)} ${unit}/s): ${(ms / baselineMs).toFixed(2)}× the raw baseline`,
  );
}

/** The service reads imports in a worker thread of its built form: that worker built beside the bench's bundle in `here`. */
export async function buildImportWorker(here: string): Promise<void> {
  await build({ entryPoints: [join(here, '../../../local-service/src/import-worker.ts')], outfile: join(here, 'import-worker.js'), bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
}

/** A library file imported through the service, followed until its task ends: the time taken and the final task. */
export async function importFile(service: LocalService, token: string, body: string, options: { type?: string; during?: () => Promise<void> } = {}) {
  const began = performance.now();
  const response = await fetch(`${service.origin}/documents/v1/tasks/library_import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': options.type ?? MT.BIBTEX, accept: MT.LIBRARY_IMPORT_TASK },
    body,
  });
  if (response.status !== 201) throw new Error(`import answered ${response.status}`);
  const location = new URL(response.headers.get('location')!).pathname;
  await response.arrayBuffer();
  for (;;) {
    const task = (await (await fetch(`${service.origin}${location}`, { headers: { authorization: `Bearer ${token}`, accept: MT.LIBRARY_IMPORT_TASK } })).json()) as {
      status: string;
      progress: { successes: number; failures: number };
      details?: Array<{ document?: { authors?: unknown[] } }>;
    };
    if (task.status !== 'in_progress') return { ms: performance.now() - began, task };
    await options.during?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
