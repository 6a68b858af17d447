/*
 * Runs the reader with injected file access, size, sleep and logging, so no disk is read and no
 * time passes. The cases follow a file from the host's message to the port, through retries, a
 * final failure and the size limit.
 */
import { READ_RETRY_MS, createWatchedFolderReader } from './watched-folder-reader';

/**
 * The retry test looks at the start of the message, not at the code property, so the text has to
 * begin with EBUSY.
 */
const busy = () => Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });

describe('the watched folder reader', () => {
  // Busy throughout needs six failures: the first read plus READ_RETRY_COUNT (5) retries. ENOENT
  // is not retried, so it ends after one read.
  it.each([
    ['readable at once', [], 1, true],
    ['busy for two reads', [busy(), busy()], 3, true],
    ['busy throughout', Array.from({ length: 6 }, busy), 6, false],
    ['missing', [new Error('ENOENT: no such file')], 1, false],
  ])('a file %s is read %d times', async (_name, failures, reads, posted) => {
    const queue = [...failures];
    const read = vi.fn(async () => {
      const next = queue.shift();
      if (next) throw next;
      return new Uint8Array([1, 2]);
    });
    const sleeps: number[] = [];
    const port = { postMessage: vi.fn() };
    const handle = createWatchedFolderReader({ read, sizeOf: async () => 2, sleep: async (ms) => void sleeps.push(ms), logError: () => undefined });
    // This message brings the port but no path, so nothing is read; the next brings no port and
    // relies on the one kept.
    await handle({ data: { message: 'start' }, ports: [port] });
    expect(read).not.toHaveBeenCalled();
    await handle({ data: { filePath: '/Users/someone/Papers/paper.pdf' }, ports: [] });
    expect(read).toHaveBeenCalledTimes(reads);
    expect(sleeps.every((ms) => ms === READ_RETRY_MS)).toBe(true);
    expect(port.postMessage.mock.calls).toEqual(posted ? [[{ buffer: [new Uint8Array([1, 2])], fileName: 'paper.pdf' }]] : []);
  });

  it('refuses a file over the size limit with a clear line instead of reading it', async () => {
    const read = vi.fn();
    const logError = vi.fn();
    const handle = createWatchedFolderReader({ read, sizeOf: async () => 11, maxBytes: 10, logError });
    await handle({ data: { filePath: '/Papers/huge.pdf' }, ports: [{ postMessage: vi.fn() }] });
    expect(read).not.toHaveBeenCalled();
    expect(logError).toHaveBeenCalledWith('Error reading /Papers/huge.pdf', expect.objectContaining({ message: expect.stringMatching(/11 bytes, more than the 10/) }));
  });
});
