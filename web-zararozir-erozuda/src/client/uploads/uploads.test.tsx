/*
 * Exercises the uploads from three sides: real files sent through a local service, the panel drawn
 * from prepared store states, and the streams that act once rows finish. The first group
 * dispatches the upload thunk, waits for its rows to settle, then reads the rows and the recorded
 * actions. The panel group needs no service: it dispatches row actions before rendering, so each
 * case starts from a known list. The last group runs only the upload streams and dispatches row
 * actions by hand, since the order in which rows finish decides what is marked or reported.
 */
import { readFileSync } from 'node:fs';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService } from '../../../../local-service/src/index';
import { realWorldPath } from '../../../../local-service/test/real-world';
import {
  BULK_ADD_DOCUMENT_TO_COLLECTION,
  BULK_MOVE_TO_TRASH,
  CREATE_NOTIFICATION,
  GET_UPLOADED_FILES_FULFILLED,
  getDocumentsFulfilled,
  getFeatureFlagsFulfilled,
  LOCATION_CHANGE,
  OPEN_CURRENT_METADATA_PANEL_TAB,
  RETRACTIONS_ROUTE,
  setRetractions,
  SOURCE_FILES_FROM_PC,
  UPLOAD_FILE_TO_DOCUMENT,
  uploadComplete,
  uploadError,
  uploadNew,
  uploadProgress,
  uploadRemoveAll,
} from '../store';
import { buildRecordingStore } from '../store/root/testing';
import { storeWith } from '../effects/testing';
import { byteFormat } from './format';
import { ALREADY_ATTACHED, uploadFile } from '../effects';
import { uploadEpics, UploadProgress } from './index';
import { PANEL_FOCUS_DELAY_MS } from './UploadProgress';

type Service = Awaited<ReturnType<typeof startLocalService>>;
/**
 * One service and one signed-in client serve the whole file, while each test builds its own store.
 * Assertions therefore look at that store's rows and actions, not at totals held by the service.
 */
let service: Service;
let client: ApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to be built afterwards, from the
  // origin the running service reports.
  service = await startLocalService({ port: 0 });
  client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
});

/**
 * The client goes in as the thunks' extra argument, which is how uploadFile reaches the local
 * service from this store.
 */
const storeOnService = () => buildRecordingStore(undefined, { thunkExtra: { api: client } } as any);
const rows = (store: any) => store.getState().uploads;
/**
 * Waits until each row is either complete or failed, retrying for up to 10 seconds. An empty list
 * passes at once, because every() holds for no entries, so call it only after the dispatch that
 * adds the rows.
 */
const settled = (store: any) => vi.waitFor(() => expect(rows(store).every((row: any) => row.complete || row.error)).toBe(true), { timeout: 10_000 });
/**
 * Builds a new File on each call, with the same bytes, name and type, so two calls stand for the
 * same PDF chosen twice.
 */
const pdf = () => new File([readFileSync(realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf'))], 'solar cell.pdf', { type: 'application/pdf' });

describe('uploads through the service', () => {
  it('a PDF becomes a reference with its file; attaching the same file again is refused with its notice and its row goes, the first one staying', async () => {
    const { store, typed } = await storeOnService();
    // The files are passed as an object keyed by index, the shape of a browser's file list.
    await store.dispatch(uploadFile({ 0: pdf() }, SOURCE_FILES_FROM_PC) as any);
    await settled(store);
    const [row] = rows(store);
    expect(row).toMatchObject({ fileName: 'solar cell.pdf', complete: true, uploadSuccesses: 1 });
    const id = row.documentIds[0];
    expect(store.getState().documents[id]).toBeDefined();

    // The third argument names an existing reference, so this upload attaches the PDF to it
    // instead of making a new one.
    await store.dispatch(uploadFile({ 0: pdf() }, SOURCE_FILES_FROM_PC, id) as any);
    // Waits for the notice rather than for settled rows: the first row is already complete, so
    // settled rows alone would not show that the second upload was refused. The exact match also
    // rules out a second notice or a second message.
    await vi.waitFor(() => expect(typed(CREATE_NOTIFICATION).map((a: any) => a.payload.data.messages)).toEqual([[ALREADY_ATTACHED]]), { timeout: 10_000 });
    // Comparing ids shows both halves of the rule: the refused row is gone and the remaining one
    // is the original.
    expect(rows(store).map((r: any) => r.id)).toEqual([row.id]);
  });

  it('a PDF cut short still becomes a reference: its row is complete, counted, and warns that the PDF cannot be opened', async () => {
    const { store } = await storeOnService();
    // Keeps only the first 4096 bytes, so the file still begins like a PDF but lacks its end,
    // where a PDF normally holds the table and trailer a reader needs to open it.
    const cut = new File([readFileSync(realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf')).subarray(0, 4096)], 'cut.pdf', { type: 'application/pdf' });
    await store.dispatch(uploadFile({ 0: cut }, SOURCE_FILES_FROM_PC) as any);
    await settled(store);
    const [row] = rows(store);
    // Damage is a warning, not an error: the row still counts one success, and the message must
    // give some reason after the colon.
    expect(row).toMatchObject({ complete: true, error: false, uploadSuccesses: 1, warning: expect.stringMatching(/^cut\.pdf was added, but the PDF cannot be opened: .+/) });
    expect(store.getState().documents[row.documentIds[0]]).toBeDefined();
  });

  it('a .bib of 10 records with 2 broken ends with 8 references, the 2 failures on the row, and the 8 added to the target collection', async () => {
    const { store, typed } = await storeOnService();
    const good = Array.from({ length: 8 }, (_, i) => `@article{a${i},\n  title = {Paper ${i}},\n  year = {2021}\n}\n`);
    // One broken record stands after the fourth good one and the other at the very end, 4 + 1 + 4
    // + 1 = 10 in all. The four good records after the first failure show that reading goes on
    // past it.
    const text = [...good.slice(0, 4), '@article{broken1,\n}\n', ...good.slice(4), '@book{broken2,\n}\n'].join('\n');
    // The third argument stays undefined because nothing is attached to an existing reference; the
    // fourth is the collection the new references go into.
    await store.dispatch(uploadFile({ 0: new File([text], 'refs.bib') }, 'drag_and_drop_import:location=lhs_nav_item', undefined, 'folder-1') as any);
    await settled(store);
    const [row] = rows(store);
    expect(row).toMatchObject({ complete: true, uploadSuccesses: 8 });
    expect(row.failures).toHaveLength(2);
    // Expects a single bulk action carrying all 8 ids, so an action per reference, or one that
    // included the failures, would not pass.
    expect(typed(BULK_ADD_DOCUMENT_TO_COLLECTION).map((a: any) => [a.payload.folderId, a.payload.documentIds.length])).toEqual([['folder-1', 8]]);
  });

  it('a PDF whose reference the service refuses keeps its row, marked failed with the reason, beside the next one added', async () => {
    const { store } = await storeOnService();
    // The fault answers one POST to /documents with 415 and is then used up, so just one of the
    // two PDFs is refused.
    service.faults.add({ method: 'POST', path: '/documents', status: 415, times: 1 });
    await store.dispatch(uploadFile({ 0: pdf(), 1: new File([readFileSync(realWorldPath('pdf', 'annotation-highlight.pdf'))], 'second.pdf', { type: 'application/pdf' }) }, SOURCE_FILES_FROM_PC) as any);
    await settled(store);
    const byName = Object.fromEntries(rows(store).map((row: any) => [row.fileName, row]));
    expect(Object.keys(byName).sort()).toEqual(['second.pdf', 'solar cell.pdf']);
    // Either PDF may reach the service first and take the fault, so the rows are ordered by
    // outcome, not by name: error true becomes 1 and sorts ahead of 0. The message pattern below
    // accepts either file name for the same reason.
    const [refused, added] = [byName['solar cell.pdf'], byName['second.pdf']].sort((a: any, b: any) => Number(b.error) - Number(a.error));
    expect(refused).toMatchObject({ error: true, errorMessage: expect.stringMatching(/^The upload of .+\.pdf failed/) });
    expect(added).toMatchObject({ complete: true, uploadSuccesses: 1 });
  });

  it('an import the service fails as a whole keeps its row with the service\'s reason', async () => {
    const { store } = await storeOnService();
    // The XML breaks off inside its first record, so no reference can come from it and the import
    // fails as a whole, unlike the .bib above, which fails record by record.
    await store.dispatch(uploadFile({ 0: new File(['<xml><records><record>'], 'library.xml') }) as any);
    await settled(store);
    const [row] = rows(store);
    expect(row.error).toBe(true);
    expect(row.errorMessage).toMatch(/^The import of library\.xml failed: .+/);
  });
});

describe('the upload panel', () => {
  // jsdom lays nothing out: the viewport gets the size of three rows so the virtualiser draws them.
  beforeEach(() => {
    // The height of 185 equals MAX_HEIGHT, the panel's height from three rows up, and at 55 a row
    // it leaves room for three whole rows.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ x: 0, y: 0, top: 0, left: 0, width: 400, height: 185, right: 400, bottom: 185, toJSON: () => ({}) }) as DOMRect);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(185);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(185);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
  });
  // Takes the layout stubs off the shared HTMLElement prototype again, so they do not reach the
  // tests outside this group.
  afterEach(() => vi.restoreAllMocks());
  // Dispatches everything before rendering, so the panel's first drawing already shows the final
  // state. The history comes back with the store so that a test can check where a button
  // navigated.
  const draw = async (dispatches: any[]) => {
    const built = await buildRecordingStore();
    for (const action of dispatches) built.store.dispatch(action);
    const history = createMemoryHistory();
    render(
      <Provider store={built.store as any}>
        <Router history={history}>
          <UploadProgress show isUploading={() => undefined} />
        </Router>
      </Provider>,
    );
    return { ...built, history };
  };
  // Rows u0, u1 and so on, all of one batch, which the header counts as one import; pass another
  // batch name to stand for a separate import.
  const files = (count: number, batch = 'pdfs') => Array.from({ length: count }, (_, i) => uploadNew(`u${i}`, { name: `file ${i}.pdf`, size: 1024 }, batch));

  // A finished row without uploadSuccesses counts as one reference: 1 + 12 = 13. In the three
  // imports, 5 rows less 1 failed leave 4 files, and 3644 + 102 + 1 + 1 = 3748 references. While
  // something runs, rows of a finished import are left out: two files at 50 and 0 percent read
  // 25%, where including the finished one would give 50%. Of the five PDFs, those numbered 1 and 3
  // carry a warning, hence 2.
  it.each([
    ['one file at 40 %', [uploadNew('a', { name: 'paper.pdf', size: 1.5 * 1024 * 1024 }), uploadProgress('a', 40)], 'Uploading 1 file (40%)'],
    [
      'a PDF and an import of 12 done',
      [
        uploadNew('a', { name: 'a.pdf', size: 1 }, 'chosen'),
        uploadNew('b', { name: 'b.bib', size: 1 }, 'chosen'),
        uploadComplete({ id: 'a', documentIds: ['d1'] }),
        uploadComplete({ id: 'b', documentIds: ['d2'], uploadSuccesses: 12 }),
      ],
      '2 files uploaded, 13 references generated',
    ],
    [
      'three imports one after another, the panel left open',
      [
        uploadNew('bib', { name: 'large.bib', size: 1 }, 'first'),
        uploadComplete({ id: 'bib', documentIds: ['d1'], uploadSuccesses: 3644 }),
        uploadNew('ris', { name: 'a.ris', size: 1 }, 'second'),
        uploadNew('xml', { name: 'b.xml', size: 1 }, 'second'),
        uploadComplete({ id: 'ris', documentIds: ['d2'], uploadSuccesses: 102 }),
        uploadError('xml', 'The import of b.xml failed: not XML'),
        ...files(2, 'third'),
        uploadComplete({ id: 'u0', documentIds: ['d3'] }),
        uploadComplete({ id: 'u1', documentIds: ['d4'] }),
      ],
      '4 files uploaded in 3 imports, 3748 references generated, 1 failed',
    ],
    ['a new import beside a finished one', [uploadNew('bib', { name: 'large.bib', size: 1 }, 'first'), uploadComplete({ id: 'bib', uploadSuccesses: 3644 }), ...files(2), uploadProgress('u0', 50)], 'Uploading 2 files (25%)'],
    [
      'an import failed as a whole',
      [uploadNew('a', { name: 'a.pdf', size: 1 }, 'chosen'), uploadNew('b', { name: 'b.xml', size: 1 }, 'chosen'), uploadComplete({ id: 'a' }), uploadError('b', 'The import of b.xml failed: not XML')],
      '1 file uploaded, 1 reference generated, 1 failed',
    ],
    [
      'five PDFs made into references, two of them damaged',
      [
        ...files(5),
        ...[0, 1, 2, 3, 4].map((i) => uploadComplete({ id: `u${i}`, documentIds: [`d${i}`], ...(i % 2 ? { warning: `file ${i}.pdf was added, but the PDF cannot be opened: Invalid PDF structure.` } : {}) })),
      ],
      "5 files uploaded, 5 references generated; 2 PDFs can't be opened",
    ],
  ])('%s: the header reads its state', async (_name, actions, header) => {
    await draw(actions);
    expect(screen.getByRole('heading')).toHaveTextContent(header);
    // Close is offered only once nothing is uploading, so its presence must be the opposite of a
    // header that starts with Uploading.
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(!header.startsWith('Uploading'));
  });

  it('a running row is read out with its size and progress; a failed one and a damaged PDF show their mark and reason', async () => {
    await draw([
      uploadNew('a', { name: 'paper.pdf', size: 1.5 * 1024 * 1024 }),
      uploadProgress('a', 40),
      uploadNew('b', { name: 'b.xml', size: 0 }),
      uploadError('b', 'not XML'),
      uploadNew('c', { name: 'c.pdf', size: 10 }),
      uploadComplete({ id: 'c', documentIds: ['d1'], warning: 'c.pdf was added, but the PDF cannot be opened: Invalid PDF structure.' }),
    ]);
    expect(await screen.findByRole('row', { name: 'Uploading paper.pdf, 1.5 MB. 40% uploaded' })).toBeInTheDocument();
    // Returns the mark's label and the reason's text of one row. The query forms give undefined
    // for a missing part instead of throwing, so a failed comparison shows which of the two was
    // absent.
    const marks = (name: string | RegExp) => {
      const row = screen.getByRole('row', { name });
      return [within(row).queryByRole('img')?.getAttribute('aria-label'), within(row).queryByRole('alert')?.textContent];
    };
    expect(marks(/b\.xml/)).toEqual(['Failed', 'not XML']);
    expect(marks('c.pdf, 10 B uploaded.')).toEqual(['Warning', 'c.pdf was added, but the PDF cannot be opened: Invalid PDF structure.']);
  });

  it.each([
    ['left where it was', 'the header', false],
    ['moved meanwhile, as into a menu opened then', 'where the user moved it', true],
  ])('the focus %s when the panel comes in goes to %s a moment later', async (_name, _to, moved) => {
    // These buttons are added straight to the body, outside what render() cleans up, so the
    // finally block has to remove them.
    const [before, elsewhere] = ['Add references', 'Import library'].map((label) => {
      const button = document.body.appendChild(document.createElement('button'));
      button.textContent = label;
      return button;
    });
    // Must come before the panel is drawn, or its delay would run on the real clock. Only the two
    // timeout functions are replaced; promises go on as usual while draw() waits for the store.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      before.focus();
      await draw(files(1));
      // Falls between the drawing and the end of the delay, the moment in which the panel must
      // notice that the user has gone elsewhere and leave the focus alone.
      if (moved) elsewhere.focus();
      vi.advanceTimersByTime(PANEL_FOCUS_DELAY_MS);
      expect(document.activeElement).toBe(moved ? elsewhere : screen.getByRole('heading'));
    } finally {
      // Runs even when the expectation fails, since later tests wait with findAllByRole, which
      // needs working timers.
      vi.useRealTimers();
      before.remove();
      elsewhere.remove();
    }
  });

  it('keys move between the rows: Down from none goes to the second, Up stops at the first, Shift+Tab forgets the place', async () => {
    await draw(files(3));
    // These are the drawn row elements; the name hides the outer helper that reads rows from the
    // store.
    const rows = await screen.findAllByRole('row');
    // Only one row is a tab stop at a time, so Tab enters the list once and the arrow keys move
    // within it.
    expect(rows.map((row) => row.tabIndex)).toEqual([0, -1, -1]);
    rows[0].focus();
    fireEvent.keyDown(rows[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getAllByRole('row')[1]);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getAllByRole('row')[2]);
    // From the third row two presses reach the first; the third press checks that Up stops there
    // instead of wrapping round or leaving the list.
    for (let i = 0; i < 3; i += 1) fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getAllByRole('row')[0]);
    // A dispatched Tab runs the key handlers but moves no focus in jsdom, so the next key is sent
    // to the first row explicitly.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    fireEvent.keyDown(screen.getAllByRole('row')[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getAllByRole('row')[1]);
  });

  it('with one row, Down stays on it', async () => {
    await draw(files(1));
    const [row] = await screen.findAllByRole('row');
    row.focus();
    // Down with no place remembered aims at the second row, which does not exist here, so the
    // first press checks the limit from that start and the second checks it again from the place
    // then held.
    fireEvent.keyDown(row, { key: 'ArrowDown' });
    fireEvent.keyDown(row, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(row);
  });

  it('collapsed, only the header is offered and no row is a tab stop; expanded again, the first row is; Close empties the list', async () => {
    // Both rows are completed first because Close is missing while anything still uploads.
    const { store } = await draw([...files(2), uploadComplete({ id: 'u0', documentIds: ['d0'] }), uploadComplete({ id: 'u1', documentIds: ['d1'] })]);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(screen.getByRole('button', { name: 'Expand' })).toBeInTheDocument();
    expect(screen.queryAllByRole('row')).toHaveLength(0);
    // Role queries pass over elements hidden from assistive technology, so the line above would
    // also hold for rows merely hidden. This one searches the document itself, to make sure that
    // no such row can still be reached with Tab.
    expect(document.querySelectorAll('[role=row][tabindex="0"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(screen.getAllByRole('row').map((row) => row.tabIndex)).toEqual([0, -1]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(store.getState().uploads).toEqual([]);
  });

  describe('retracted references among the generated ones', () => {
    const RETRACTION = { doi: '10.5555/x', retractionNature: 'Retraction' };
    // Row a yields d1 and d2, row b yields d3, and ids says which of them are retracted. The
    // options each change one condition of the notice: a reference in the Trash, the feature flag,
    // or a third row c that never finishes.
    const retracted = (ids: string[], { trashed = [] as string[], flag = true, running = false } = {}) => [
      ...(flag ? [getFeatureFlagsFulfilled({ items: [{ name: 'retractions' }] })] : []),
      getDocumentsFulfilled({ items: ['d1', 'd2', 'd3'].map((id) => ({ id, title: id, ...(trashed.includes(id) ? { isTrashed: true } : {}) })) }),
      setRetractions(ids.map((documentId) => ({ documentId, retraction: RETRACTION }))),
      uploadNew('a', { name: 'refs.bib', size: 10 }),
      uploadNew('b', { name: 'paper.pdf', size: 10 }),
      ...(running ? [uploadNew('c', { name: 'more.pdf', size: 10 })] : []),
      uploadComplete({ id: 'a', documentIds: ['d1', 'd2'], uploadSuccesses: 2 }),
      uploadComplete({ id: 'b', documentIds: ['d3'] }),
    ];

    // With d1 and d3 retracted the count is 2; with d1 already in the Trash only d3 is left, and
    // the text and both buttons turn singular.
    it.each([
      ['two retracted', retracted(['d1', 'd3']), '2 references are retracted.', 'Review retractions', 'Move 2 retracted references to Trash'],
      ['two retracted, one in the Trash', retracted(['d1', 'd3'], { trashed: ['d1'] }), '1 reference is retracted.', 'Review retraction', 'Move 1 retracted reference to Trash'],
    ])('%s: the notice counts them and offers review and the Trash', async (_name, actions, text, review, trash) => {
      await draw(actions);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: review })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: trash })).toBeInTheDocument();
    });

    it.each([
      ['the feature is off', retracted(['d1'], { flag: false })],
      ['none is retracted', retracted([])],
      ['an upload still runs', retracted(['d1'], { running: true })],
    ])('no notice while %s', async (_name, actions) => {
      await draw(actions);
      expect(screen.queryByText(/retracted\./)).toBeNull();
      // The mark has no text to search for, so it is found by its fill colour inside a row; it
      // must be absent together with the notice.
      expect(document.querySelector('[role=row] svg path[fill="#A2131F"]')).toBeNull();
    });

    it('several: Review opens the Retractions view, the rows of retracted references carry the mark, and Move to trash sends them all', async () => {
      const { history, typed } = await draw(retracted(['d1', 'd3']));
      const marked = screen.getAllByRole('row').map((row) => row.querySelector('svg path[fill="#A2131F"]') !== null);
      // One retracted reference is enough to mark a row: the first row carries the mark for d1
      // although its d2 is not retracted.
      expect(marked).toEqual([true, true]);
      fireEvent.click(screen.getByRole('button', { name: 'Review retractions' }));
      expect(history.location.pathname).toBe(RETRACTIONS_ROUTE);
      fireEvent.click(screen.getByRole('button', { name: 'Move 2 retracted references to Trash' }));
      // One action carries both ids, though they come from different rows.
      expect(typed(BULK_MOVE_TO_TRASH).map((a: any) => a.payload)).toEqual([['d1', 'd3']]);
    });

    it('one: Review opens the information panel on it', async () => {
      const { typed, history } = await draw(retracted(['d2']));
      // Looks only inside the panel's region, so a button of the same name elsewhere on the page
      // could not be clicked by mistake.
      fireEvent.click(within(screen.getByRole('region', { name: 'Upload progress' })).getByRole('button', { name: 'Review retraction' }));
      expect(typed(OPEN_CURRENT_METADATA_PANEL_TAB)).toHaveLength(1);
      // A memory history starts at '/', so an unchanged path shows that a single retraction opens
      // the information panel without leaving the page, unlike several.
      expect(history.location.pathname).toBe('/');
    });
  });

  // The unit is the whole part of the base-1024 logarithm: 1536 gives 1, so it is divided once and
  // reads 1.5 KB, while 1024 gives 1.0 and loses its '.0'. Zero has no logarithm and is answered
  // beforehand, without a space.
  it.each([
    [0, '0B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(byteFormat(bytes)).toBe(text));
});

describe('after the uploads', () => {
  // The marks are the keys of a map in the store; sorting makes the comparison independent of the
  // order in which they were set.
  const marks = (store: any) => Object.keys(store.getState().newlyImportedUI).sort();

  it('marks the first reference of every row once all rows are done, replaces the marks after the next run, and clears them on navigation', async () => {
    const { store } = await storeWith(uploadEpics);
    store.dispatch(uploadNew('a', { name: 'a.pdf', size: 1 }));
    store.dispatch(uploadNew('b', { name: 'b.bib', size: 1 }));
    store.dispatch(uploadNew('c', { name: 'c.pdf', size: 1 }));
    store.dispatch(uploadComplete({ id: 'a', documentIds: ['d1'] }));
    // Rows b and c are still running, and marks wait until the whole list is done.
    expect(marks(store)).toEqual([]);
    store.dispatch(uploadComplete({ id: 'b', documentIds: ['d2', 'd3'], uploadSuccesses: 2 }));
    // An attachment generates no reference and marks nothing.
    store.dispatch(uploadComplete({ id: 'c', uploadedFile: { id: 'f1' }, source: UPLOAD_FILE_TO_DOCUMENT }));
    // The action that completes the list is the attachment, which has no documentIds, so the
    // stream emits nothing, not even for d1 and d2. It has still recorded all three rows as having
    // had their turn.
    expect(marks(store)).toEqual([]);
    store.dispatch(uploadNew('d', { name: 'd.pdf', size: 1 }));
    store.dispatch(uploadComplete({ id: 'd', documentIds: ['d4'] }));
    // Rows a and b are still in the list but already had their turn, so only the new row's d4 is
    // marked.
    expect(marks(store)).toEqual(['d4']);
    store.dispatch({ type: LOCATION_CHANGE, payload: { location: { pathname: '/library/all-references' } } });
    expect(marks(store)).toEqual([]);
  });

  it('a run whose rows all finish marks them together', async () => {
    const { store } = await storeWith(uploadEpics);
    store.dispatch(uploadNew('a', { name: 'a.pdf', size: 1 }));
    store.dispatch(uploadNew('b', { name: 'b.bib', size: 1 }));
    store.dispatch(uploadComplete({ id: 'b', documentIds: ['d2', 'd3'], uploadSuccesses: 2 }));
    store.dispatch(uploadComplete({ id: 'a', documentIds: ['d1'] }));
    // The last row to finish triggers the marks for the whole run, whichever row that is. From b
    // only d2 is marked, because a row marks just the first of its references.
    expect(marks(store)).toEqual(['d1', 'd2']);
  });

  it('files attached during one run of the panel are reported together once the list empties', async () => {
    const { store, seen } = await storeWith(uploadEpics);
    // Gives one list of file ids per report, so the assertions can tell a single report of two
    // files from two reports of one.
    const reported = () => seen.filter((a) => a.type === GET_UPLOADED_FILES_FULFILLED).map((a) => a.payload.files.map((f: any) => f.id));
    store.dispatch(uploadNew('a', { name: 'a.pdf', size: 1 }));
    store.dispatch(uploadComplete({ id: 'a', uploadedFile: { id: 'f1' }, source: UPLOAD_FILE_TO_DOCUMENT }));
    store.dispatch(uploadNew('b', { name: 'b.pdf', size: 1 }));
    store.dispatch(uploadNew('c', { name: 'c.pdf', size: 1 }));
    store.dispatch(uploadComplete({ id: 'b', uploadedFile: { id: 'f2' }, source: UPLOAD_FILE_TO_DOCUMENT }));
    store.dispatch(uploadComplete({ id: 'c', documentIds: ['d1'] }));
    // All rows are finished, yet nothing is reported, because the gathered files wait for the list
    // to be empty, not for the uploads to end.
    expect(reported()).toEqual([]);
    store.dispatch(uploadRemoveAll());
    expect(reported()).toEqual([['f1', 'f2']]);
    // The report has emptied the gathered files, so clearing an already empty list must not send
    // it again.
    store.dispatch(uploadRemoveAll());
    expect(reported()).toHaveLength(1);
  });
});
