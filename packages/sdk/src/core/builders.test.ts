/*
 * Runs uploads and task polling through the client against a local service, then checks the
 * requests that service recorded. One service and one signed-in flow serve all tests, so the
 * request log keeps growing: a test looks at the latest matching request or counts from a mark
 * taken beforehand. The polling tests fake the timers that make the pauses while the HTTP traffic
 * stays real, so they alternate between advancing the clock and waiting for an answer to arrive.
 */
import { startLocalService } from '../../../../local-service/src/index';
import { sdk } from '../sdk';
import { signedInFlow, type CountingFlow } from '../testing/service-session';
import { ApiResponseError } from './errors';
import { requestWithDataAndPollFun, resolveTaskPromiseAndPoll } from './polling';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let flow: CountingFlow;

// The order matters: the flow signs in at the origin, which is known only once the service has
// started.
beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  flow = await signedInFlow(service.origin);
});
afterAll(async () => {
  await service.close();
});

const client = () => sdk({ authFlow: flow, baseUrl: service.origin });
/**
 * The newest match wins, since earlier tests may have called the same path. With no match this is
 * undefined despite the `!`, and the next property read fails the test.
 */
const last = (method: string, path: string) => service.requests.filter((r) => r.method === method && r.path === path).at(-1)!;
/** Waits in real time (fake timers leave setImmediate alone) until the check passes. */
const until = async (check: () => boolean, ms = 3000) => {
  // `performance.now` is not among the faked functions, so this limit passes in real time even
  // while the polling clock stands still.
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached');
    // Gives the event loop a turn so that pending network answers can come in; a `setTimeout` here
    // would never fire under the fake timers.
    await new Promise((resolve) => setImmediate(resolve));
  }
};
const newDocument = () => client().documents.create({ title: `Upload target ${Date.now()}`, type: 'journal' });

describe('uploads', () => {
  it('sends the file name in the RFC 5987 form, the file type and the Link of the reference, reporting progress', async () => {
    const document = await newDocument();
    const progress = vi.fn();
    // The name covers the three cases of the encoding: é becomes its two UTF-8 bytes %C3%A9, the
    // space %20, and the parentheses, which `encodeURIComponent` leaves alone, %28 and %29.
    const file = new File([new Uint8Array(64 * 1024)], 'Café (1).pdf', { type: 'application/pdf' });
    await client().files.create(file, document.id, progress);
    const upload = last('POST', '/files');
    expect(upload.headers['content-type']).toBe('application/pdf');
    expect(upload.headers['content-disposition']).toBe("attachment; filename*=UTF-8''Caf%C3%A9%20%281%29.pdf");
    expect(upload.headers.link).toBe(`<${service.origin}/documents/${document.id}>; rel="document"`);
    expect(progress).toHaveBeenCalled();
    expect(progress.mock.calls.at(-1)![0]).toMatchObject({ loaded: expect.any(Number) });
  });

  it('sends no Link without a linked id, and octet-stream for a file without type', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'notes', { type: '' });
    // This endpoint declares no link, so the id must not show up as a header. The outcome of the
    // call is swallowed because only the recorded request is checked.
    await client().documents.createFromFile(file, 'ignored-id').catch(() => undefined);
    const upload = last('POST', '/documents');
    expect(upload.headers['content-type']).toBe('application/octet-stream');
    expect(upload.headers).not.toHaveProperty('link');
  });

  it.each([
    ['importFromBibtex', 'refs.bib', 'text/plain', 'application/x-bibtex'],
    ['importFromRis', 'refs.ris', 'application/x-research-info-systems', 'application/vnd.tavinter-ris'],
    ['importFromEndNote', 'REFS.XML', 'text/xml', 'application/vnd.tavinter-endnote+xml'],
  ])('%s sends its own media type whatever the file says', async (method, name, own, expected) => {
    // The same text serves all three formats, as the checks concern the media type and the answer.
    // The type given to the file differs from the expected one in each row, which shows that the
    // endpoint's own header wins.
    const file = new File(['TY  - JOUR\nER  - \n'], name, { type: own });
    const answer = await client().documents[method](file);
    expect(last('POST', '/documents/v1/tasks/library_import').headers['content-type']).toBe(expected);
    // The service took the type: it answers with the address of the import task it made.
    expect(answer).toEqual({ location: expect.stringMatching(new RegExp(`^${service.origin}/documents/v1/tasks/library_import/[0-9a-f-]{36}$`)) });
  });

  it('a BibTeX file of an import of several names the import and their count; one alone names none', async () => {
    // The second argument describes the whole import; its count is a number here and arrives as
    // the text '2' in the header.
    await client().documents.importFromBibtex(new File(['@string{or = "Operations Research"}'], 'definitions.bib'), { id: 'import-1', files: 2 });
    expect(last('POST', '/documents/v1/tasks/library_import').headers).toMatchObject({ 'x-tavinter-import-batch': 'import-1', 'x-tavinter-import-files': '2' });
    await client().documents.importFromBibtex(new File(['@misc{a, title = {A}}'], 'alone.bib'));
    expect(last('POST', '/documents/v1/tasks/library_import').headers).not.toHaveProperty('x-tavinter-import-batch');
  });
});

describe('task polling', () => {
  beforeEach(() => {
    // Only these two functions are faked: `until` depends on a real `setImmediate`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const pollsOf = (path: string) => service.requests.filter((r) => r.method === 'GET' && r.path === path).length;

  it('an import answered with a task Location is polled to completion, 2000 ms apart', async () => {
    const file = new File(['@article{a, title={A}}'], 'one.bib', { type: 'text/plain' });
    const started = client().documents.importFromBibtex(file);
    const { location } = await started;
    const taskPath = new URL(location, service.origin).pathname;
    // Counting starts from here, so polls recorded earlier for the same path cannot distort the
    // result.
    const before = pollsOf(taskPath);
    let done = false;
    // Not awaited yet: the pauses run on the fake clock, so awaiting before it is advanced would
    // hang.
    const waiting = client()
      .documents.pollImportStatusUntilComplete(Promise.resolve({ location }))
      .then(() => (done = true));
    // The first poll is due without any pause, as the clock has not been advanced.
    await until(() => pollsOf(taskPath) - before === 1);
    const poll = last('GET', taskPath);
    expect(poll.headers.accept).toBe('application/vnd.tavinter-library-import-task+json');
    // Each round proves the interval from both sides: no poll after 1999 ms, then one after 1 ms
    // more. The cap of 20 rounds bounds the loop if the task never completes.
    for (let i = 0; i < 20 && !done; i += 1) {
      const count = pollsOf(taskPath);
      await vi.advanceTimersByTimeAsync(1999);
      expect(pollsOf(taskPath)).toBe(count);
      await vi.advanceTimersByTimeAsync(1);
      // `done` is part of the check because the last poll may be counted before the promise
      // settles; the following round then sees no further poll.
      await until(() => done || pollsOf(taskPath) > count);
    }
    await waiting;
    expect(done).toBe(true);
  });

  it('polls three times with two pauses when the task finishes at the third poll, at the base address', async () => {
    const { location } = await client().documents.importFromBibtex(new File(['@misc{b}'], 'two.bib'));
    const task = new URL(location, service.origin);
    // Another host, a query and a fragment: the poll has to reach the test service under the same
    // path, with the query kept.
    const foreign = `https://elsewhere.example${task.pathname}?view=progress#top`;
    let answers = 0;
    const waiting = resolveTaskPromiseAndPoll({
      authFlow: () => flow,
      baseUrl: () => service.origin,
      requestPromise: Promise.resolve({ location: foreign }),
      pollHeaders: { Accept: 'application/vnd.tavinter-library-import-task+json' },
      pollingInterval: 2000,
      // Counts the answers as a side effect: it yields false at 1 and 2 and true at 3, so the
      // polls fall at 0, 2000 and 4000 ms.
      stoppingCondition: () => ++answers === 3,
    });
    const settled = vi.fn();
    void waiting.then(settled);
    await until(() => answers === 1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(answers).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => answers === 2);
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => settled.mock.calls.length > 0);
    expect(settled).toHaveBeenCalledWith(undefined);
    expect(answers).toBe(3);
    expect(last('GET', task.pathname).query).toMatchObject({ view: 'progress' });
  });

  it('a poll answered 404 ends the wait with that error and sends no further poll', async () => {
    const { location } = await client().documents.importFromBibtex(new File(['@misc{c}'], 'three.bib'));
    const path = new URL(location, service.origin).pathname;
    service.faults.add({ method: 'GET', path, status: 404, times: 1 });
    const before = pollsOf(path);
    // Turns the rejection into a value; had the wait succeeded, the status check below would fail.
    const error = await client()
      .documents.pollImportStatusUntilComplete(Promise.resolve({ location }))
      .catch((e: unknown) => e);
    expect((error as ApiResponseError).response.status).toBe(404);
    // Long enough for two more polls at 2000 ms each, so a count of one shows that polling has
    // stopped.
    await vi.advanceTimersByTimeAsync(4000);
    expect(pollsOf(path) - before).toBe(1);
  });

  it('a body endpoint built to poll sends its body, then reads the Location until the condition holds', async () => {
    const create = requestWithDataAndPollFun({
      authFlow: () => flow,
      baseUrl: () => service.origin,
      method: 'POST',
      resource: '/documents',
      headers: { 'Content-Type': 'application/vnd.tavinter-document.1+json', Accept: 'application/vnd.tavinter-document.1+json' },
      stoppingCondition: (document) => typeof document?.id === 'string',
      pollingInterval: 2000,
    });
    const before = service.requests.length;
    // The clock is never advanced here, so this resolves only if the very first read meets the
    // condition and no pause is needed.
    await expect(create({ title: `Polled ${Date.now()}`, type: 'journal' })).resolves.toBeUndefined();
    const mine = service.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    expect(mine).toHaveLength(2);
    expect(mine[0]).toBe('POST /documents');
    expect(mine[1]).toMatch(/^GET \/documents\/[^/]+$/);
  });

  it('an import answer without Location leaves nothing to poll', async () => {
    await expect(client().documents.pollImportStatusUntilComplete(Promise.resolve({}))).rejects.toThrow('No location header');
  });
});
