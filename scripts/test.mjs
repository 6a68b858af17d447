// The whole suite: typecheck, lint, build, then unit, window and end-to-end tests.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
const steps = [
  ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['npx', ['eslint', '--max-warnings=0', '.']],
  ['node', ['scripts/build.mjs']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
];
for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const status = run(cmd, args);
  if (status !== 0) process.exit(status);
}
