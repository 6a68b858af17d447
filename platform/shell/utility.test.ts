import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell } from './chromium';

describe('utility processes', () => {
  it('fork a program and pass structured values both ways', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavinter-utility-'));
    const program = join(dir, 'echo.mjs');
    writeFileSync(program, "process.on('message', (m) => { process.send({ got: m, kind: m.map instanceof Map ? 'map' : typeof m.map }); process.exit(0); });");
    const shell = createChromiumShell({ appName: 'T', version: '1', pageRoots: [] });
    const child = shell.utilityProcess.fork(program);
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
