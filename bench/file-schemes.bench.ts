// Serving a 50 MiB local copy through the file scheme, whole and in 64 KiB parts, beside a plain HTTP server
// answering the same requests from the same file (the baseline of the same work), and Node's file streams.
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell } from '@platform/shell/fake';
import { startPageServer } from '@platform/shell/server';
import type { ApiClient } from '@tavinter/sdk';
import { createZlbFileHandler } from '../src/main/files/schemes';
import { setFilesProfile } from '../src/main/files/copies';

const SIZE = 50 * 1024 * 1024;
const PART = 64 * 1024;
const ROUNDS = 5;

/**
 * Counts the bytes and lets each chunk go, so reading 50 MiB does not hold it in memory. The total
 * comes only at the end of the stream, and callers compare it with the size they expect.
 */
function drain(stream: NodeJS.ReadableStream): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    stream.on('end', () => resolve(bytes));
    stream.on('error', reject);
  });
}

async function main() {
  const userData = mkdtempSync(`${tmpdir()}/tavinter-bench-files-`);
  const shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  mkdirSync(`${userData}/userfiles`);
  const path = `${userData}/userfiles/F1.pdf`;
  // The header overwrites the first bytes of the filled buffer, so the file stays exactly SIZE
  // bytes long.
  const bytes = Buffer.alloc(SIZE, 7);
  bytes.write('%PDF-1.7\n');
  writeFileSync(path, bytes);
  writeFileSync(`${userData}/userfiles/F1.profiles`, 'bench\n');
  setFilesProfile('bench');
  // The copy is the bench profile's own, so the service is never asked.
  const api = {} as ApiClient;
  const server = await startPageServer({ roots: [], schemeHandlers: new Map([['zlbfile', createZlbFileHandler(api)]]), origin: shell.appOrigin });
  // One kept-alive socket per server: the parts reuse a connection, so their times do not include
  // opening one for each request.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const get = (range?: string) =>
    new Promise<number>((resolve, reject) => {
      // Browsers send this header by themselves; Node's client does not, so it is set by hand.
      const headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' };
      if (range) headers.range = range;
      request({ host: '127.0.0.1', port: server.port, path: '/__scheme/zlbfile/file/F1', headers, agent }, (res) => {
        // A range must be answered with 206 and a whole read with 200. After a wrong status the
        // body is still drained, which frees the single socket; the promise is already rejected,
        // so the later resolve has no effect.
        if (res.statusCode !== (range ? 206 : 200)) reject(new Error(`answered ${res.statusCode}`));
        drain(res).then(resolve, reject);
      })
        .on('error', reject)
        .end();
    });
  // The least HTTP serving of the same bytes: a plain server streaming each asked part of the file.
  const plain = createServer((req, res) => {
    // Only the closed form sent below is matched; anything else gets the whole file.
    const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (!match) {
      res.writeHead(200, { 'content-length': String(SIZE) });
      createReadStream(path).pipe(res);
      return;
    }
    const [start, end] = [Number(match[1]), Number(match[2])];
    // Both ends of a range are inclusive, hence the + 1: bytes 0-65535 are 65,536 bytes.
    res.writeHead(206, { 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${SIZE}` });
    createReadStream(path, { start, end }).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const plainPort = (plain.address() as AddressInfo).port;
  const plainGet = (range?: string) =>
    new Promise<number>((resolve, reject) => {
      request({ host: '127.0.0.1', port: plainPort, path: '/', headers: range ? { range } : {}, agent }, (res) => drain(res).then(resolve, reject))
        .on('error', reject)
        .end();
    });
  const ranges: Array<[number, number]> = [];
  // Inclusive pairs covering the file without gap or overlap: 52,428,800 / 65,536 gives 800 parts,
  // from 0-65535 to 52363264-52428799. The minimum would shorten the last part if SIZE were not a
  // multiple of PART.
  for (let start = 0; start < SIZE; start += PART) ranges.push([start, Math.min(start + PART, SIZE) - 1]);

  // The contenders take turns in each round, so that the load of a shared machine falls on all of them alike.
  const race = async (...contenders: Array<() => Promise<number>>) => {
    // Keeps the fastest of the rounds for each contender, in the order in which they were passed.
    const best = contenders.map(() => Infinity);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, work] of contenders.entries()) {
        const began = performance.now();
        const read = await work();
        // A short or repeated read stops the benchmark, so every time kept stands for the full 50
        // MiB.
        if (read !== SIZE) throw new Error(`read ${read} of ${SIZE} bytes`);
        best[index] = Math.min(best[index], performance.now() - began);
      }
    }
    return best;
  };
  // The three times are taken by position: the file scheme, the bare file streams, then the plain
  // server. Each call of race below has to pass its contenders in that order. As an example of the
  // rate, 50 MiB in 100 ms is 50 / 100 * 1000 = 500 MiB/s.
  const line = (name: string, [ms, baseline, served]: number[]) =>
    console.log(
      `${name}: ${ms.toFixed(0)} ms (${((SIZE / 1048576 / ms) * 1000).toFixed(0)} MiB/s); a plain HTTP server of the file ${served.toFixed(0)} ms, ratio ${(ms / served).toFixed(2)}; ` +
        `fs streams without HTTP ${baseline.toFixed(0)} ms, ratio ${(ms / baseline).toFixed(2)}`,
    );
  // Turns a reader of one range into a contender that reads all parts one after another. Its sum
  // has to reach SIZE, as race checks.
  const inParts = (read: (range: string) => Promise<number>) => async () => {
    let total = 0;
    for (const [start, end] of ranges) total += await read(`bytes=${start}-${end}`);
    return total;
  };
  try {
    // One unmeasured read from each server first, so that opening the connections and first use of
    // the code stay out of the times.
    await get();
    await plainGet();
    line('whole 50 MiB copy through zlbfile', await race(() => get(), () => drain(createReadStream(path)), () => plainGet()));
    const fsPart = async (range: string) => {
      // Drops the six characters of "bytes=", so "bytes=65536-131071" gives 65536 and 131071,
      // which createReadStream also takes as inclusive.
      const [start, end] = range.slice(6).split('-').map(Number);
      return drain(createReadStream(path, { start, end }));
    };
    line(`${ranges.length} parts of 64 KiB through zlbfile`, await race(inParts(get), inParts(fsPart), inParts(plainGet)));
  } finally {
    // The client's kept-alive sockets go first, since an open connection can hold up a server that
    // is closing.
    agent.destroy();
    plain.close();
    await server.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
