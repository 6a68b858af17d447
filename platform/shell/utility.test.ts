/*
 * Runs real child processes to check the messaging between a main process and a utility program.
 * Each test writes a small program into its own temporary folder, forks it, exchanges messages and
 * then removes the folder. The first two go through the shell's `utilityProcess`, with plain
 * messages and then a handed-over port; the last forks with Node directly to control signals and
 * the connection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell } from './chromium';

describe('utility processes', () => {
  it('fork a program and pass structured values both ways', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavinter-utility-'));
    const program = join(dir, 'echo.mjs');
    // The child judges the type itself: a channel that carried JSON would turn the Map into a
    // plain object, and `kind` would be "object".
    writeFileSync(program, "process.on('message', (m) => { process.send({ got: m, kind: m.map instanceof Map ? 'map' : typeof m.map }); process.exit(0); });");
    const shell = createChromiumShell({ appName: 'T', version: '1', pageRoots: [] });
    const child = shell.utilityProcess.fork(program);
    // Both listeners are attached before the message goes out, because the child answers and exits
    // at once.
    const answer = new Promise<any>((resolve) => child.on('message', resolve));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.postMessage({ map: new Map([['a', 1]]), bytes: new Uint8Array([1, 2]) });
    const reply = await answer;
    expect(reply.kind).toBe('map');
    expect(reply.got.bytes).toEqual(new Uint8Array([1, 2]));
    expect(await exited).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('ports handed to a utility process', () => {
  it('carry messages both ways and close on either side', async () => {
    const { build } = await import('esbuild');
    const dir = mkdtempSync(join(tmpdir(), 'tavinter-utility-'));
    const program = join(dir, 'ports.mjs');
    // The temporary folder has no neighbouring modules, so the import is resolved from
    // `platform/shell` and bundled into one file.
    await build({
      stdin: {
        contents: `import { getParentPort } from './utility-child';
          const parent = getParentPort();
          parent.on('message', ({ data, ports }) => {
            if (data === 'plain') return parent.postMessage({ plain: true, ports: ports.length });
            const [port] = ports;
            port.on('message', ({ data: d }) => (d === 'bye' ? port.close() : port.postMessage({ echo: d, label: data.label })));
            port.start();
          });`,
        resolveDir: join(process.cwd(), 'platform/shell'),
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: program,
      logLevel: 'silent',
    });
    const shell = createChromiumShell({ appName: 'T', version: '1', pageRoots: [] });
    const child = shell.utilityProcess.fork(program);
    const plain = new Promise<any>((resolve) => child.once('message', resolve));
    // A bare string matches neither envelope, so the child emits it with an empty port list, hence
    // the count of 0.
    child.postMessage('plain');
    expect(await plain).toEqual({ plain: true, ports: 0 });
    const { port1, port2 } = shell.createMessageChannel();
    const echoes: unknown[] = [];
    const closed = new Promise<void>((resolve) => port1.on('close', resolve));
    port1.on('message', ({ data }) => echoes.push(data));
    port1.start();
    // The handover goes first: the child drops a port message whose id it has not registered yet.
    child.postMessage({ label: 'L' }, [port2]);
    port1.postMessage(new Map([['k', 1]]));
    port1.postMessage('second');
    await vi.waitFor(() => expect(echoes).toHaveLength(2));
    expect(echoes).toEqual([{ echo: new Map([['k', 1]]), label: 'L' }, { echo: 'second', label: 'L' }]);
    // On "bye" the child closes its end, which sends a closed envelope back; `port1` then emits
    // `close`.
    port1.postMessage('bye');
    await closed;
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("a utility program's life beside its parent", () => {
  it('goes on through a Ctrl+C meant for the whole app, and ends by itself once its parent is gone', async () => {
    const { build } = await import('esbuild');
    const { fork } = await import('node:child_process');
    const dir = mkdtempSync(join(tmpdir(), 'tavinter-utility-'));
    const program = join(dir, 'answer.mjs');
    // The interval keeps the program alive without a parent, so its exit must come from the
    // `disconnect` handler.
    await build({
      stdin: {
        contents: `import { getParentPort } from './utility-child';
          const parent = getParentPort();
          parent.on('message', ({ data }) => parent.postMessage({ answer: data }));
          setInterval(() => undefined, 60_000);`,
        resolveDir: join(process.cwd(), 'platform/shell'),
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: program,
      logLevel: 'silent',
    });
    const child = fork(program, [], { serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const exited = new Promise<[number | null, string | null]>((resolve) => child.on('exit', (code, signal) => resolve([code, signal])));
    const answer = () => new Promise<unknown>((resolve) => child.once('message', resolve));
    const first = answer();
    // This first answer also proves the program has installed its SIGINT handler; a signal sent
    // earlier could end it.
    child.send('before');
    expect(await first).toEqual({ answer: 'before' });
    child.kill('SIGINT');
    const second = answer();
    child.send('after');
    expect(await second).toEqual({ answer: 'after' });
    child.disconnect();
    // Code 0 with no signal means it called `exit(0)` itself; death by Ctrl+C would give null and
    // "SIGINT".
    expect(await exited).toEqual([0, null]);
    rmSync(dir, { recursive: true, force: true });
  });
});
