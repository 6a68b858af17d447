// Soak runs, outside `npm test`:
//   npm run soak [-- <rounds>]           the window killed while creates wait for answers, started again; prints how
//                                        often each create was stored
//   npm run soak -- offline [<runs>]     the offline browser test again and again with the CPU kept busy
//   npm run soak -- kill [<runs>]        the app's processes killed with SIGKILL while writes wait, again and again,
//                                        with the CPU kept busy
//   npm run soak -- suite [<runs>]       the whole `npm test` again and again (5 by default) with the CPU kept busy
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const BROWSER_TESTS = { offline: 'e2e/offline.test.ts', kill: 'e2e/outbox-kill.test.ts' };
const MODES = [...Object.keys(BROWSER_TESTS), 'suite'];
const [mode, count] = MODES.includes(process.argv[2]) ? [process.argv[2], process.argv[3]] : ['restart', process.argv[2]];

const vitest = (args, env = {}) =>
  spawnSync('npx', ['vitest', 'run', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, ...env } });

if (mode === 'restart') {
  const rounds = Number(count ?? 30);
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-soak-'));
  const report = join(dir, 'counts.json');
  console.log(`${rounds} rounds of 3 creates, the window killed at a random moment of a 700 ms answer…`);
  const result = vitest(['--project', 'window', 'web-zararozir-erozuda/src/client/app/outbox-restart.test.ts'], {
    OUTBOX_SOAK_ROUNDS: String(rounds),
    OUTBOX_SOAK_REPORT: report,
  });
  let counts = [];
  try {
    counts = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    process.stdout.write(result.stdout + result.stderr);
  }
  rmSync(dir, { recursive: true, force: true });
  const tally = (n) => counts.filter((c) => (n === 3 ? c >= 3 : c === n)).length;
  console.log(`creates: ${counts.length}; stored once: ${tally(1)}; twice: ${tally(2)}; three times or more: ${tally(3)}; not stored: ${tally(0)}`);
  process.exit(counts.length === rounds * 3 && tally(1) === counts.length ? 0 : 1);
}

// A browser test under load: busy loops on a quarter of the cores (SOAK_BUSY_CORES to choose), ended by
// their own handles when the runs are done.
const runs = Number(count ?? (mode === 'suite' ? 5 : 30));
const busy = Number(process.env.SOAK_BUSY_CORES ?? Math.max(2, Math.floor(cpus().length / 4)));
const burners = Array.from({ length: busy }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stop = () => burners.forEach((child) => child.kill());
process.on('exit', stop);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
const file = BROWSER_TESTS[mode];
console.log(`${runs} runs of ${file ?? 'npm test'} with ${burners.length} busy cores…`);
if (file) spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
let passed = 0;
for (let run = 1; run <= runs; run += 1) {
  const started = Date.now();
  const result = file
    ? vitest(['--project', 'e2e', file])
    : spawnSync('npm', ['test'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const ok = result.status === 0;
  if (ok) passed += 1;
  const tally = file ? '' : ` (${result.stdout.match(/^tests: .*$/m)?.[0] ?? 'no test tally'})`;
  console.log(`run ${run}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s${tally}`);
  if (!ok) {
    // The whole output of a failed run is kept: a summary line rarely says why.
    const log = join(tmpdir(), `tavinter-soak-${mode}-run-${run}-${process.pid}.log`);
    writeFileSync(log, result.stdout + result.stderr);
    process.stdout.write(result.stdout.split('\n').filter((line) => /FAIL|Error|expected/i.test(line)).slice(0, file ? 12 : 40).join('\n') + `\n(whole output: ${log})\n`);
  }
}
console.log(`${passed} of ${runs} runs passed`);
process.exit(passed === runs ? 0 : 1);
