/*
 * Checks the intake of files piece by piece: the upload queue, the routing of files to an import,
 * a new reference or an attachment, the progress row, and the polling of an import. Where a queue
 * is needed a fresh one is built with `createUploader`, so slot counts start at zero rather than
 * carrying over from the window's shared queue. Routing tests hand `makeUploadFile` recorded
 * thunks and a `dispatch` that only returns its action, so what is asserted is which path was
 * called and with what. Promises are opened by hand or by timers, which makes the order of
 * completions exact.
 */
import {
  METHOD_DRAG_N_DROP_COLLECTION_VIEW,
  SOURCE_BIBTEX,
  SOURCE_CPA,
  SOURCE_FILES_FROM_PC,
  SOURCE_GENERIC,
  UPLOAD_DOCUMENT,
  UPLOAD_DOCUMENT_FROM_FILE_FULFILLED,
  UPLOAD_VALIDATION_ERROR,
} from '../../store';
import {
  createProgressHandlers,
  filterHiddenFiles,
  getCorrectSource,
  getEndpoint,
  getSuccessfulImports,
  getTrackingId,
  makeUploadFile,
  trackImport,
} from './upload-file';
import { createUploader } from './uploader';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` and `reject` are
 * assigned before the return, which is what the `!` on their declarations promises the type
 * checker.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
/**
 * A zero timer fires after the pending promise callbacks have run, so the queue's `finally` steps
 * and the tasks they start are done by then. It needs real timers: under fake ones it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the upload queue', () => {
  it('six uploads run at most four at a time, the fifth and sixth as earlier ones end', async () => {
    const uploader = createUploader();
    const started: number[] = [];
    const gates = Array.from({ length: 6 }, deferred);
    const onComplete = vi.fn();
    const results = gates.map((gate, i) =>
      uploader(() => {
        started.push(i);
        return gate.promise;
      }, onComplete, 'batch', 6),
    );
    // No await is needed before this: with a slot free, the queue calls the task synchronously.
    expect(started).toEqual([0, 1, 2, 3]);
    // A queued call gets no promise back, so its caller can learn of the end only through the
    // batch callback or the task itself.
    expect(results.slice(4)).toEqual([undefined, undefined]);
    gates[1].resolve();
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // A failure must free its slot just as a success does, or the sixth task would never start.
    // The caller of a task started directly still receives the rejection.
    gates[0].reject(new Error('failed upload'));
    await expect(results[0]).rejects.toThrow('failed upload');
    await flush();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    // Two of six have ended and both waiting tasks have moved up, so four slots are still taken.
    expect(uploader.state.processess).toBe(4);
    for (const gate of gates.slice(2)) gate.resolve();
    await flush();
    expect(uploader.state.processess).toBe(0);
    // The failed upload counts towards the batch too: six finishes bring the count from 6 to 0. If
    // failures were skipped it would stop at 1 and the callback would never run.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(uploader.state.batchFiles).toEqual({});
  });
});

describe('routing a chosen file', () => {
  // The text after the last dot is lowercased before the lookup, so "refs.BIB" is looked up as
  // "bib". A name without a dot returns undefined before any lookup.
  it.each([
    ['refs.BIB', 'importFromBibtex'],
    ['lib.ris', 'importFromRis'],
    ['export.xml', 'importFromEndNote'],
    ['paper.pdf', undefined],
    ['README', undefined],
  ])('%s goes to %s', (name, endpoint) => {
    expect(getEndpoint(name)).toBe(endpoint);
  });

  // An import replaces the source with its own kind only when the source is not one of the kept
  // ones: a drop on the collection view stays a drop even for BibTeX.
  it.each([
    [SOURCE_FILES_FROM_PC, 'importFromBibtex', SOURCE_BIBTEX],
    [METHOD_DRAG_N_DROP_COLLECTION_VIEW, 'importFromBibtex', METHOD_DRAG_N_DROP_COLLECTION_VIEW],
    [SOURCE_FILES_FROM_PC, undefined, SOURCE_FILES_FROM_PC],
    [SOURCE_GENERIC, 'importFromRis', SOURCE_GENERIC],
  ])('source %s with %s is reported as %s', (source, endpoint, expected) => {
    expect(getCorrectSource(source, endpoint)).toBe(expected);
  });

  const thunks = () => ({
    createDocumentFromFile: vi.fn((args: any) => ({ type: 'create', args })),
    uploadFileToDocument: vi.fn((...args: any[]) => ({ type: 'attach', args })),
    importFromFile: vi.fn((...args: any[]) => ({ type: 'import', args })),
  });
  const file = (name: string, body = 'x') => new File([body], name);

  it('imports library files, creates references from the others, and reports the batch once', async () => {
    const t = thunks();
    const dispatch = vi.fn((action: any) => action);
    await makeUploadFile(t)({ 0: file('refs.BIB'), 1: file('paper.pdf'), 2: file('noext') }, SOURCE_FILES_FROM_PC, undefined, 'c1')(dispatch);
    expect(dispatch.mock.calls[0][0]).toMatchObject({ type: UPLOAD_DOCUMENT, meta: { source: SOURCE_FILES_FROM_PC } });
    // The import and the creations carry the one batch of the call, which the panel counts as one import.
    const { batchId } = t.createDocumentFromFile.mock.calls[0][0];
    // The fifth argument is undefined because a lone BibTeX file shares its definitions with no
    // other; the batch id still goes along as the sixth.
    expect(t.importFromFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'refs.BIB' }), 'importFromBibtex', SOURCE_BIBTEX, 'c1', undefined, batchId);
    expect(t.createDocumentFromFile.mock.calls.map(([a]) => [a.file.name, a.source, a.targetId, a.batchId])).toEqual([
      ['paper.pdf', SOURCE_FILES_FROM_PC, 'c1', batchId],
      ['noext', SOURCE_FILES_FROM_PC, 'c1', batchId],
    ]);
    const [first] = t.createDocumentFromFile.mock.calls[0];
    // The recorded thunk never runs a queue, so the batch callback is called by hand here.
    first.onComplete();
    const done = dispatch.mock.calls.map(([a]) => a).filter((a) => a.type === UPLOAD_DOCUMENT_FROM_FILE_FULFILLED);
    expect(done).toHaveLength(1);
    // The report covers every readable file, the imported one included, although only the two
    // creations count towards the batch's end.
    expect(done[0].meta.files.map((f: File) => f.name)).toEqual(['refs.BIB', 'paper.pdf', 'noext']);
    expect(done[0].meta.documents).toHaveLength(3);
  });

  it('BibTeX files handed over together name one import and their count; a file alone or of another kind names none', async () => {
    const t = thunks();
    const dispatch = vi.fn((action: any) => action);
    await makeUploadFile(t)({ 0: file('papers.bib'), 1: file('refs.ris'), 2: file('definitions.bib') }, SOURCE_BIBTEX)(dispatch);
    const batches = t.importFromFile.mock.calls.map(([f, , , , batch]) => [f.name, batch]);
    // The count is 2, not 3, since the RIS file between them is left out, and both BibTeX files
    // carry the same id.
    expect(batches).toEqual([
      ['papers.bib', { id: expect.any(String), files: 2 }],
      ['refs.ris', undefined],
      ['definitions.bib', { id: batches[0][1].id, files: 2 }],
    ]);
    await makeUploadFile(t)({ 0: file('alone.bib') }, SOURCE_BIBTEX)(dispatch);
    expect(t.importFromFile.mock.calls.at(-1)?.[4]).toBeUndefined();
  });

  it('files made into references through the queue report their batch once, after the last one ends', async () => {
    const uploader = createUploader();
    const gates = [deferred(), deferred(), deferred()];
    let n = 0;
    const t = {
      ...thunks(),
      createDocumentFromFile: vi.fn((args: any) => {
        // Gates are handed out in call order. Three serve four files because "c.ris" goes to the
        // import path and never enters this queue.
        const gate = gates[n++];
        uploader(() => gate.promise, args.onComplete, args.batchId, args.filesLength);
        return { type: 'create' };
      }),
    };
    const dispatch = vi.fn((action: any) => action);
    await makeUploadFile(t)({ 0: file('a.pdf'), 1: file('b.pdf'), 2: file('c.ris'), 3: file('d.pdf') })(dispatch);
    const reported = () => dispatch.mock.calls.map(([a]) => a).filter((a) => a.type === UPLOAD_DOCUMENT_FROM_FILE_FULFILLED);
    gates[0].resolve();
    gates[1].resolve();
    await flush();
    // The batch size is 3, the number of creations, so two ends leave it at 1. Counting all four
    // files would keep the report from ever coming.
    expect(reported()).toHaveLength(0);
    gates[2].resolve();
    await flush();
    expect(reported()).toHaveLength(1);
    expect(reported()[0].meta.files.map((f: File) => f.name)).toEqual(['a.pdf', 'b.pdf', 'c.ris', 'd.pdf']);
  });

  // The reference id is tested before the extension, so "a.bib" is not imported. The third
  // argument is true only because the source is `SOURCE_CPA`.
  it('with a reference id every readable file is attached, whatever its extension', async () => {
    const t = thunks();
    const dispatch = vi.fn((action: any) => action);
    await makeUploadFile(t)({ 0: file('a.bib'), 1: file('b.pdf') }, SOURCE_CPA, 'd1')(dispatch);
    expect(t.uploadFileToDocument.mock.calls.map(([f, id, cpa]) => [f.name, id, cpa])).toEqual([['a.bib', 'd1', true], ['b.pdf', 'd1', true]]);
    expect(t.importFromFile).not.toHaveBeenCalled();
  });

  it('a file that cannot be read makes no row and reports a validation error', async () => {
    const t = thunks();
    const dispatch = vi.fn((action: any) => action);
    const unreadable = Object.assign(new Blob(['x']), { name: 'gone.pdf' });
    // The error has to arrive asynchronously through `onerror`, as a real reader's would. A plain
    // `function` is used because `this` must be the reader whose handler is called. The override
    // lasts for one read.
    vi.spyOn(FileReader.prototype, 'readAsText').mockImplementationOnce(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as any), 0);
    });
    await makeUploadFile(t)({ 0: unreadable as any })(dispatch);
    // The exact list also shows that the failed check does not reject the whole call: the file
    // becomes null, is filtered out, and the loop has nothing to dispatch.
    expect(dispatch.mock.calls.map(([a]) => a.type)).toEqual([UPLOAD_DOCUMENT, UPLOAD_VALIDATION_ERROR]);
    expect(t.createDocumentFromFile).not.toHaveBeenCalled();
  });

  it('hidden files of a chosen folder are left out', () => {
    expect(Object.keys(filterHiddenFiles({ a: { name: '.DS_Store' }, b: { name: 'paper.pdf' } }))).toEqual(['b']);
  });
});

describe('upload rows', () => {
  it('a progress event with total 0 changes nothing; one with a total sets the whole percent', () => {
    const dispatch = vi.fn();
    const handlers = createProgressHandlers({ dispatch, id: 'u1', file: { name: 'a.pdf', size: 3 }, source: 's' });
    handlers.onProgress({ loaded: 5, total: 0 });
    handlers.onProgress({ loaded: 1, total: 3 });
    // The row is announced when the handlers are created, before any progress. The event with
    // total 0 is dropped, which avoids a division by zero; 1 of 3 gives 33.33, cut to 33.
    expect(dispatch.mock.calls.map(([a]) => a.type)).toEqual(['UPLOAD_NEW', 'UPLOAD_PROGRESS']);
    expect(dispatch.mock.calls[1][0].payload).toEqual({ id: 'u1', progressPercent: 33 });
  });
});

describe('import tracking', () => {
  // Restores real timers even after a failed assertion, since fake ones left behind would stall
  // later tests that wait on timers.
  afterEach(() => vi.useRealTimers());

  it('three "in_progress" answers then another report progress three times and end after the fourth request, 450 ms on', async () => {
    vi.useFakeTimers();
    // Answer i has i successes and 3 - i remaining, so the total stays 3 while loaded goes 0, 1,
    // 2.
    const answers = [
      ...Array.from({ length: 3 }, (_, i) => ({ status: 'in_progress', progress: { successes: i, remaining: 3 - i, failures: 0 } })),
      { status: 'complete', details: [{ result: 'success', document: { id: 'r1' } }, { result: 'failure' }] },
    ];
    const getImportStatus = vi.fn(async () => answers.shift()!);
    const onProgress = vi.fn();
    const tracking = trackImport('t1', { onProgress }, { documents: { getImportStatus } });
    let result: any;
    // The result is captured in a callback because awaiting `tracking` here would block before the
    // fake clock could be moved.
    tracking.then((r) => (result = r));
    // The first request goes out at once and the next three follow 150 ms apart, so the fourth is
    // due at 450 ms and nothing may have settled at 449.
    await vi.advanceTimersByTimeAsync(449);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(getImportStatus).toHaveBeenCalledTimes(4);
    // The final answer ends the polling without a progress call, so four requests give three
    // events.
    expect(onProgress.mock.calls.map(([e]) => [e.loaded, e.total])).toEqual([[0, 3], [1, 3], [2, 3]]);
    expect(getSuccessfulImports(result.details)).toEqual([{ id: 'r1' }]);
  });

  // A rejected request is not retried: the rejection goes straight to the caller and no further
  // poll is scheduled.
  it('a failed status request ends the import as failed', async () => {
    const getImportStatus = vi.fn(async () => {
      throw new Error('503');
    });
    await expect(trackImport('t', { onProgress: vi.fn() }, { documents: { getImportStatus } })).rejects.toThrow('503');
  });

  it('an import the service keeps "in_progress" fails at the poll limit and gives its queue slot back', async () => {
    vi.useFakeTimers();
    const getImportStatus = vi.fn(async () => ({ status: 'in_progress', progress: { successes: 0, remaining: 1, failures: 0 } }));
    const uploader = createUploader();
    const stuck = uploader(() => trackImport('t', { onProgress: vi.fn() }, { documents: { getImportStatus } }, 3));
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const failed = expect(stuck).rejects.toThrow('The import did not finish in time');
    // With a limit of 3 the requests fall at 0, 150 and 300 ms, and the third answer rejects
    // instead of setting another timer.
    await vi.advanceTimersByTimeAsync(300);
    await failed;
    expect(getImportStatus).toHaveBeenCalledTimes(3);
    expect(uploader.state.processess).toBe(0);
  });

  // Without progress there are no counts to report, so the first such answer rejects and polling
  // does not go on to the limit.
  it('an "in_progress" answer without progress ends the import as failed', async () => {
    const getImportStatus = vi.fn(async () => ({ status: 'in_progress' }));
    await expect(trackImport('t', { onProgress: vi.fn() }, { documents: { getImportStatus } })).rejects.toThrow('no progress');
  });

  it('takes the tracking id from the last segment of the location', () => {
    expect(getTrackingId('https://svc/imports/abc-123')).toBe('abc-123');
  });
});
