/*
 * Drives a comparison from the dispatched action through the epics and a real HTTP request to the
 * rows in the store, and checks the request and the CSV export on their own. The service runs
 * locally and is shared by all tests, so its request log keeps growing and tests that count
 * requests measure from a snapshot. Text extraction is replaced by promises that a test settles by
 * file id, which lets it hold references at a chosen stage. Files have to be in the store before a
 * comparison starts.
 */
import { startLocalService } from '../../../../../local-service/src/index';
import { signInCookie } from '../../../../../packages/sdk/src/testing/service-session';
import { storeWith } from '../../effects/testing';
import { createExperiments, startCompareExperiments, type ExperimentRow } from '../../store/ai';
import { GET_FILES_FULFILLED } from '../../store/sync';
import { csvCell, transformExperimentsToExportCsv } from './csv';
import { compareExperimentsEpics } from './effects';
import { createExperimentsPayload, fetchExperiments, type FileTextRecord } from './requests';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let url: string;
/**
 * Taken before the global is stubbed; the stub calls this one, and looking up the global there
 * would make it call itself without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  // Port 0 lets the system pick a free port, so the address is known only once the service has
  // started.
  url = `${service.origin}/zararozir-erozuda-desktop/compareexperiments/v2`;
  const cookie = await signInCookie(service.origin);
  // What the desktop shell does for the desktop server's paths: the sign-in cookie is added.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => realFetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } }));
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
});
// A fault whose count is not used up would otherwise hit a request of the next test.
afterEach(() => service.faults.clear());

/**
 * Each string is one page of text, so a paper goes out as pageNumber 1 and pageNumber 2.
 */
const paper = (topic: string) => [
  `[id:1_0] ${topic}\n[id:1_1] Abstract. A cross-sectional survey of ${topic}.\n`,
  `[id:2_0] Methods\n[id:2_1] 120 participants answered a questionnaire on ${topic}.\n[id:3_0] Results\n[id:3_1] Most answers were positive.\n`,
];
/**
 * One page holding three studies, so a single answer yields three rows.
 */
const twoStudies = ['[id:1_0] Study 1\n[id:1_1] Ten samples were dried.\n[id:1_2] Study 2\n[id:1_3] Ten samples were frozen.\n[id:1_4] Study 3\n[id:1_5] Ten samples were boiled.\n'];

type Deferred = { fileId: string; resolve: (record: FileTextRecord) => void };

/** A store running the comparison's streams, whose text extraction waits until the test answers it. */
async function comparing(references: Array<{ id: string; files: string[] }>) {
  // Entries stay after they are answered, so this is the history of files asked for, in order, and
  // not just those still waiting.
  const pending: Deferred[] = [];
  const fileText = (fileId: string) => new Promise<FileTextRecord>((resolve) => pending.push({ fileId, resolve }));
  const built = await storeWith(compareExperimentsEpics, {}, { config: { compareExperiments: { url } }, fileText });
  // A reference with an empty file list adds no item here, which is what leads to its "No file
  // found." row.
  const items = references.flatMap((r) => r.files.map((id) => ({ id, document_id: r.id, file_name: `${id}.pdf`, mime_type: 'application/pdf' })));
  built.store.dispatch({ type: GET_FILES_FULFILLED, payload: { items } });
  const rows = () => built.store.getState().compareExperiments.experiments as ExperimentRow[];
  const answer = async (fileId: string, record: FileTextRecord) => {
    // The stream asks for a file only when its reference gets a turn; resolving earlier would find
    // no entry and throw.
    await vi.waitFor(() => expect(pending.map((p) => p.fileId)).toContain(fileId));
    pending.find((p) => p.fileId === fileId)!.resolve(record);
  };
  // The payload carries only ids and titles; the files come from the items put in the store above.
  // A shorter list starts a comparison of some of the references.
  const start = (list = references) => built.store.dispatch(createExperiments(createExperimentsPayload(list.map((r) => ({ id: r.id, title: `Title ${r.id}` })))));
  return { ...built, pending, rows, answer, start };
}

describe('a comparison', () => {
  it('reads the PDFs of three references at once, the first file of each only, and fails the reference without one', async () => {
    const c = await comparing([
      { id: 'a', files: ['a1', 'a2'] },
      { id: 'none', files: [] },
      { id: 'b', files: ['b1'] },
      { id: 'c', files: ['c1'] },
      { id: 'd', files: ['d1'] },
    ]);
    c.start();
    // Asserted without waiting: a reference without a file fails during the dispatch itself.
    expect(c.rows().find((r) => r.documentId === 'none')).toMatchObject({ loading: false, error: 'No file found.' });
    // Three of the four references with files are read. The one without takes no place among them,
    // a2 is never asked for, and d1 has to wait.
    await vi.waitFor(() => expect(c.pending.map((p) => p.fileId)).toEqual(['a1', 'b1', 'c1']));
    const before = service.requests.length;
    await c.answer('a1', { text: paper('sleep'), paragraphsIds: [] });
    await vi.waitFor(() => expect(c.rows()[0]).toMatchObject({ loading: false, type: 'Cross-sectional study' }));
    expect(c.rows()[0].materials).toBe('120 participants answered a questionnaire on sleep.');
    // Settling a frees one place, and d1 takes it.
    await vi.waitFor(() => expect(c.pending.map((p) => p.fileId)).toEqual(['a1', 'b1', 'c1', 'd1']));
    const sent = service.requests.slice(before).filter((r) => r.path.endsWith('/compareexperiments/v2'));
    expect(sent).toHaveLength(1);
    const sessionId = String(sent[0].query.sessionId);
    expect(sessionId).toMatch(/^\d{1,9}$/);
    expect(sent[0].query.documentId).toBe(`COMPARE_EXPERIMENTS${sessionId}`);
    expect(sent[0].body).toEqual({ document: [{ pageNumber: 1, pageText: paper('sleep')[0] }, { pageNumber: 2, pageText: paper('sleep')[1] }] });
  });

  it('keeps at most three references in flight: the fourth waits until one of them ends', async () => {
    // Exactly three requests hang, enough to fill every place.
    service.faults.add({ path: '/zararozir-erozuda-desktop/compareexperiments/v2', stall: true, times: 3 });
    const references = ['p', 'q', 'r', 's'].map((id) => ({ id, files: [`${id}1`] }));
    const c = await comparing(references);
    const before = service.requests.length;
    const asked = () => service.requests.slice(before).filter((r) => r.path.endsWith('/compareexperiments/v2')).length;
    c.start();
    for (const id of ['p1', 'q1', 'r1']) await c.answer(id, { text: paper(id) });
    await vi.waitFor(() => expect(asked()).toBe(3));
    // All three requests hang: the fourth reference's text is not even read.
    expect(c.pending.map((p) => p.fileId)).toEqual(['p1', 'q1', 'r1']);
    expect(c.rows().filter((r) => r.loading)).toHaveLength(4);
    c.store.dispatch(startCompareExperiments());
  });

  // Only the last case sets a status; the others get their error from the extraction record or
  // from the service's ordinary answer. A failed download and a failing service end in the same
  // message.
  it.each([
    ['a scanned PDF', { text: [], error: 'INVALID_PDF' }, undefined, 'Invalid PDF'],
    ['a damaged PDF', { text: [], error: 'UNREADABLE_PDF' }, undefined, 'Unreadable PDF'],
    ['a PDF over the text limit', { text: [], error: 'TOO_MUCH_TEXT' }, undefined, 'This PDF file exceeds the text limit.'],
    ['a file whose bytes could not be fetched', { error: 'DOWNLOADER_ERROR' }, undefined, 'There was a problem. Try again later.'],
    ['a paper without experiments', { text: ['[id:1_0] A short note without methods.\n'] }, undefined, 'No experiments found.'],
    ['a service that fails', { text: paper('maps') }, 500, 'There was a problem. Try again later.'],
  ])('puts the failure of %s in its row', async (_case, record, status, error) => {
    if (status) service.faults.add({ path: '/zararozir-erozuda-desktop/compareexperiments/v2', status, times: 1 });
    const c = await comparing([{ id: 'x', files: ['x1'] }]);
    c.start();
    await c.answer('x1', record as FileTextRecord);
    // Comparing the whole list also proves that a failure adds no further row.
    await vi.waitFor(() => expect(c.rows()).toEqual([expect.objectContaining({ id: 'x', loading: false, error })]));
  });

  it('puts further experiments of a reference in rows of their own right after its first', async () => {
    const c = await comparing([
      { id: 'm', files: ['m1'] },
      { id: 'n', files: [] },
    ]);
    c.start();
    await c.answer('m1', { text: twoStudies });
    // Two rows at the start become four: m keeps its own and gains two, placed before n.
    await vi.waitFor(() => expect(c.rows()).toHaveLength(4));
    // Only the first row of a reference has an id. The page counts rows with an id for its title,
    // so these four rows count as 2 references.
    expect(c.rows().map((r) => [r.id, r.documentId, r.title, r.methods])).toEqual([
      ['m', 'm', 'Title m', 'Ten samples were dried.'],
      [undefined, 'm', 'Title m', 'Ten samples were frozen.'],
      [undefined, 'm', 'Title m', 'Ten samples were boiled.'],
      ['n', 'n', 'Title n', ''],
    ]);
  });

  it('a new comparison aborts the requests of the one under way, and none of its results appear', async () => {
    // The fault is used up by the old comparison's request, so the new one gets a normal answer.
    service.faults.add({ path: '/zararozir-erozuda-desktop/compareexperiments/v2', stall: true, times: 1 });
    const c = await comparing([
      { id: 'old', files: ['old1'] },
      { id: 'new', files: ['new1'] },
    ]);
    c.start([{ id: 'old', files: ['old1'] }]);
    await c.answer('old1', { text: paper('tides') });
    await vi.waitFor(() => expect(service.requests.some((r) => r.path.endsWith('/compareexperiments/v2'))).toBe(true));
    c.store.dispatch(startCompareExperiments());
    c.start([{ id: 'new', files: ['new1'] }]);
    await c.answer('new1', { text: paper('waves') });
    await vi.waitFor(() => expect(c.rows()).toEqual([expect.objectContaining({ id: 'new', loading: false, type: 'Cross-sectional study' })]));
    // The rows alone would not show a late result that the store ignored, so the actions are
    // checked too: apart from createExperiments, none may carry the old id.
    expect(c.seen.filter((a) => a.type !== createExperiments.type && a.payload?.id === 'old')).toEqual([]);
  });
});

describe('the request', () => {
  it('draws a new session for each request and fails with the answer text outside 200–299', async () => {
    const signal = new AbortController().signal;
    await fetchExperiments(url, { document: [], signal });
    await fetchExperiments(url, { document: [], signal });
    // The log also holds requests of earlier tests, so only the last two are compared.
    const ids = service.requests.filter((r) => r.path.endsWith('/compareexperiments/v2')).slice(-2).map((r) => r.query.sessionId);
    expect(ids[0]).not.toBe(ids[1]);
    // The cast lets a string past the type check, so that the service refuses it and its answer
    // text becomes the error message.
    await expect(fetchExperiments(url, { document: 'x' as never, signal })).rejects.toThrow('document must be a list of {pageNumber, pageText}');
  });
});

describe('the CSV export', () => {
  // Without an id the row stands for a further experiment of its reference, as the third row below
  // does.
  const row = (fields: Partial<ExperimentRow>): ExperimentRow => ({ title: 'T', documentId: 'd', type: '', goal: '', materials: '', methods: '', results: '', conclusion: '', loading: false, ...fields });

  // Three rows give a header and two lines: Alpha is dropped for its error, and the second Zeta
  // row is kept although it has no id.
  it('writes the header, then the settled rows in the store order, failed rows left out', () => {
    const csv = transformExperimentsToExportCsv([
      row({ title: 'Zeta', id: 'z', type: 'Survey', goal: 'G', materials: 'M', methods: 'Me', results: 'R', conclusion: 'C' }),
      row({ title: 'Alpha', id: 'a', error: 'No file found.' }),
      row({ title: 'Zeta', type: 'Trial' }),
    ]);
    expect(csv.split('\n')).toEqual([
      '"Title","Experiment / Study (AI-generated)","Goal (AI-generated)","Materials (AI-generated)","Methods (AI-generated)","Results (AI-generated)","Conclusion (AI-generated)"',
      '"Zeta","Survey","G","M","Me","R","C"',
      '"Zeta","Trial","","","","",""',
    ]);
  });

  // An apostrophe goes before a leading formula sign, then quotes are doubled and the whole is
  // wrapped, so -2+3 becomes "'-2+3". An absent value gives no characters at all, while an empty
  // string gives a pair of quotes, as in the Trial line above.
  it.each([
    ['a quote doubled', 'He said "no"', '"He said ""no"""'],
    ['a formula made plain', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus, minus or at sign made plain', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a line break kept inside the quotes', 'a\nb', '"a\nb"'],
    ['an absent value as nothing', undefined, ''],
    ['a list as its JSON', ['x', 'y'], '"[""x"",""y""]"'],
  ])('writes %s', (_case, value, cell) => expect(csvCell(value)).toBe(cell));
});
