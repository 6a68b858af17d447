// `npm start`: install what is missing, build what is stale, start the local service (or use one already answering
// on its port) and the app against it in run mode development. Extra arguments go to the app (e.g. --user-data-dir <path>).
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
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

const HEALTH_ROUTE = '/zararozir-erozuda-desktop/healthcheck';

/** Whether a local service answers on the port: one started by hand, say, as the terminal advises when one stops. */
const localServiceAnswers = () =>
  new Promise((resolve) => {
    // node:http, not fetch: fetch can leave its promise unsettled when a listener drops the connection at once.
    const request = get({ host: '127.0.0.1', port, path: HEALTH_ROUTE, timeout: 3000 }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => (body = (body + chunk).slice(0, 1000)));
      answer.on('error', () => resolve(false));
      answer.on('end', () => {
        try {
          resolve(answer.statusCode === 200 && JSON.parse(body)?.status === 'ok');
        } catch {
          resolve(false);
        }
      });
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });

/** Why the local service could not listen on the port (a code such as EADDRINUSE), or null when it can. */
const listenRefusal = (at) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(at, '127.0.0.1', () => probe.close(() => resolve(null)));
  });

/** The process listening on the port, as its command line and id, where the system tells (Linux's /proc). */
function listenerOf(at) {
  if (process.platform !== 'linux') return null;
  const hex = `:${at.toString(16).toUpperCase().padStart(4, '0')}`;
  const sockets = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    // Columns: number, local address, remote address, state (0A: listening), …, inode (the tenth).
    for (const line of text.split('\n').slice(1)) {
      const column = line.trim().split(/\s+/);
      if (column.length > 9 && column[1].endsWith(hex) && column[3] === '0A') sockets.add(`socket:[${column[9]}]`);
    }
  }
  if (sockets.size === 0) return null;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let fds = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let link = '';
      try {
        link = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      if (!sockets.has(link)) continue;
      let command = '';
      try {
        command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
      } catch {
        /* gone meanwhile */
      }
      return `${command.length > 160 ? `${command.slice(0, 160)}…` : command || 'a process'} (process ${pid})`;
    }
  }
  return "another user's process";
}

async function freePortAfter(at) {
  for (let next = at + 1; next < at + 50 && next < 65536; next += 1) if ((await listenRefusal(next)) === null) return next;
  return null;
}

// A service already answering on the port is used; anything else there stops the start before the app opens.
const serviceRunning = await localServiceAnswers();
if (!serviceRunning) {
  const refusal = await listenRefusal(port);
  if (refusal !== null) {
    const who = refusal === 'EADDRINUSE' ? listenerOf(port) : null;
    const other = await freePortAfter(port);
    console.error(
      (refusal === 'EADDRINUSE'
        ? `Port ${port} is taken${who ? ` by ${who}` : ''}, and what listens there is not the Tavinter local service (it does not answer ${HEALTH_ROUTE}).\n`
        : `The local service cannot listen on port ${port} (${refusal}).\n`) +
        `Stop ${who ? 'that process' : 'what uses the port'}, or start on another port: TAVINTER_SERVICE_PORT=${other ?? '<port>'} npm start`,
    );
    process.exit(1);
  }
}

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

const byHand = `run in another terminal:\n  node dist/local-service/main.js --port ${port} --data-dir ${JSON.stringify(serviceData)}`;
const signInHint = `Sign in with the demo account demo@tavinter.localhost, password ${process.env.TAVINTER_DEMO_PASSWORD ? 'from TAVINTER_DEMO_PASSWORD' : 'tavinter-demo'}.`;
let service = null;
let serviceStarted = serviceRunning;
// Whether the service has answered or has ended without: an app started after that waits for no word of it.
let serviceSettled = serviceRunning;
if (serviceRunning) {
  console.log(
    `A local service already answers at ${serviceOrigin}: the app uses it, with the data it was started with, and leaves it running.\n${signInHint}`,
  );
} else {
  service = spawn(process.execPath, [join(root, 'dist/local-service/main.js'), '--port', String(port), '--data-dir', serviceData], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(service);
  service.on('exit', (code, signal) => {
    // The app works offline: it keeps running (it may hold unsaved work) and sends its changes once a service answers again.
    console.error(
      serviceStarted
        ? `The local service stopped (${signal ?? code}); the app goes on offline. To bring it back, ${byHand}`
        : `The local service did not start (${signal ?? code}); the app goes on offline. To start it, ${byHand}`,
    );
    if (serviceSettled) return;
    serviceSettled = true;
    // An app that waits for the service to answer before it shows the sign-in page goes on without it.
    for (const child of children) if (child !== service && child.connected) child.send({ type: 'service-failed' });
  });

  // The app starts beside the service: a saved library needs no service to show, and a first start's sign-in page
  // waits for the word that the service answers.
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (serviceStarted) return;
    serviceStarted = true;
    serviceSettled = true;
    console.log(`The local service answers at ${serviceOrigin} (data in ${serviceData}).\n${signInHint}`);
    for (const child of children) if (child !== service && child.connected) child.send({ type: 'service-started' });
  });
}

const appArgs = ['--run-mode', 'development', ...args];
if (!args.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir='))) {
  const configHome = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  appArgs.push('--user-data-dir', join(configHome, 'Tavinter-development'));
}
// The app asks this script to start it again (a reset relaunches it), so the service and the terminal stay with it.
const startApp = (argv) => {
  const app = spawn(process.execPath, argv, {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, TAVINTER_SERVICE_ORIGIN: serviceOrigin, TAVINTER_RELAUNCH_VIA_PARENT: '1', TAVINTER_SERVICE_STARTING: serviceSettled ? '0' : '1' },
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
    service?.removeAllListeners('exit');
    stopAll(code ?? 0);
  });
};
startApp([join(root, 'dist/main/main.js'), ...appArgs]);
process.on('SIGINT', () => stopAll(130));
process.on('SIGTERM', () => stopAll(143));
