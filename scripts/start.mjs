// `npm start`: install what is missing, build what is stale, start the local service and the app
// against it in run mode development. Extra arguments go to the app (e.g. --user-data-dir <path>).
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
// In this process: a start with nothing stale spends no second Node on finding that out.
await import('./build.mjs');

function findChromium() {
  const configured = process.env.TAVINTER_CHROMIUM;
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map((n) => join(dir, n)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      /* next */
    }
  }
  return null;
}

if (!findChromium()) {
  console.error('No Chromium found. Install it with "sudo apt-get install chromium" (Debian/Ubuntu), or set TAVINTER_CHROMIUM to its path, then run npm start again.');
  process.exit(1);
}

if (process.platform === 'linux' && process.env.TAVINTER_HEADLESS !== '1' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display to open the window on. Run "TAVINTER_HEADLESS=1 npm start" to run without a window.');
  process.exit(1);
}

const args = process.argv.slice(2);
const port = Number(process.env.TAVINTER_SERVICE_PORT ?? 7780);
const serviceOrigin = process.env.TAVINTER_SERVICE_ORIGIN ?? `http://tavinter.localhost:${port}`;
const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
const serviceData = process.env.TAVINTER_SERVICE_DATA_DIR ?? join(dataHome, 'tavinter-local-service');
mkdirSync(serviceData, { recursive: true });

const children = [];
let stopping = false;
// The app saves the library on its way out: the prompt comes back once it and the service have ended.
const STOP_WAIT_MS = 20_000;
const stopAll = (code) => {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) child.kill('SIGTERM');
  const gone = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  const late = setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
    process.exit(code);
  }, STOP_WAIT_MS);
  void Promise.all(gone).then(() => {
    clearTimeout(late);
    process.exit(code);
  });
};

const service = spawn(process.execPath, [join(root, 'dist/local-service/main.js'), '--port', String(port), '--data-dir', serviceData], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(service);
let serviceStarted = false;
service.on('exit', (code, signal) => {
  if (!serviceStarted) {
    console.error(`The local service did not start (${signal ?? code}).`);
    stopAll(code ?? 1);
    return;
  }
  // The app works offline: it keeps running and sends its changes once a service answers again.
  console.error(
    `The local service stopped (${signal ?? code}); the app goes on offline. To bring it back, run in another terminal:\n` +
      `  node dist/local-service/main.js --port ${port} --data-dir ${JSON.stringify(serviceData)}`,
  );
});

// The app starts beside the service: a saved library needs no service to show, and a first start's sign-in page
// waits for the word that the service answers.
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (serviceStarted) return;
  serviceStarted = true;
  console.log(
    `The local service answers at ${serviceOrigin} (data in ${serviceData}).\n` +
      `Sign in with the demo account demo@tavinter.localhost, password ${process.env.TAVINTER_DEMO_PASSWORD ? 'from TAVINTER_DEMO_PASSWORD' : 'tavinter-demo'}.`,
  );
  for (const child of children) if (child !== service && child.connected) child.send({ type: 'service-started' });
});

const appArgs = ['--run-mode', 'development', ...args];
if (!args.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir='))) {
  const configHome = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  appArgs.push('--user-data-dir', join(configHome, 'Tavinter-development'));
}
// The app asks this script to start it again (a reset relaunches it), so the service and the terminal stay with it.
const startApp = (argv) => {
  const app = spawn(process.execPath, argv, {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, TAVINTER_SERVICE_ORIGIN: serviceOrigin, TAVINTER_RELAUNCH_VIA_PARENT: '1', TAVINTER_SERVICE_STARTING: serviceStarted ? '0' : '1' },
  });
  children.push(app);
  let relaunch = null;
  app.on('message', (message) => {
    if (message?.type === 'relaunch' && Array.isArray(message.args) && message.args.every((a) => typeof a === 'string')) relaunch = message.args;
  });
  app.on('exit', (code) => {
    children.splice(children.indexOf(app), 1);
    if (relaunch && !stopping) {
      console.log('The app is starting again.');
      startApp(relaunch);
      return;
    }
    service.removeAllListeners('exit');
    stopAll(code ?? 0);
  });
};
startApp([join(root, 'dist/main/main.js'), ...appArgs]);
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));
