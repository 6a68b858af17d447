import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService } from '../../../../local-service/src/index';
import { realWorldPath } from '../../../../local-service/test/real-world';
import {
  BULK_ADD_DOCUMENT_TO_COLLECTION,
  CREATE_NOTIFICATION,
  SOURCE_FILES_FROM_PC,
  uploadComplete,
  uploadError,
  uploadFile,
  uploadNew,
  uploadProgress,
} from '../store';
import { buildRecordingStore } from '../store/root/testing';
import { byteFormat, truncateMid } from './format';
import { ALREADY_ATTACHED, installUploadThunks, UploadProgress } from './index';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let client: ApiClient;

beforeAll(async () => {
  installUploadThunks();
  service = await startLocalService({ port: 0 });
  client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
});

const storeOnService = () => buildRecordingStore(undefined, { thunkExtra: { api: client } } as any);
const rows = (store: any) => store.getState().uploads;
const settled = (store: any) => vi.waitFor(() => expect(rows(store).every((row: any) => row.complete || row.error)).toBe(true), { timeout: 10_000 });
const pdf = () => new File([readFileSync(realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf'))], 'solar cell.pdf', { type: 'application/pdf' });

describe('uploads through the service', () => {
  it('a PDF becomes a reference with its file; attaching the same file again is refused with its notice and the row goes', async () => {
    const { store, typed } = await storeOnService();
    await store.dispatch(uploadFile({ 0: pdf() }, SOURCE_FILES_FROM_PC) as any);
    await settled(store);
    const [row] = rows(store);
    expect(row).toMatchObject({ fileName: 'solar cell.pdf', complete: true, uploadSuccesses: 1 });
    const id = row.documentIds[0];
    expect(store.getState().documents[id]).toBeDefined();

    await store.dispatch(uploadFile({ 0: pdf() }, SOURCE_FILES_FROM_PC, id) as any);
    await vi.waitFor(() => expect(typed(CREATE_NOTIFICATION).map((a: any) => a.payload.data.messages)).toEqual([[ALREADY_ATTACHED]]), { timeout: 10_000 });
    expect(rows(store)).toHaveLength(0);
  });

  it('a .bib of 10 records with 2 broken ends with 8 references, the 2 failures on the row, and the 8 added to the target collection', async () => {
    const { store, typed } = await storeOnService();
    const good = Array.from({ length: 8 }, (_, i) => `@article{a${i},\n  title = {Paper ${i}},\n  year = {2021}\n}\n`);
    const text = [...good.slice(0, 4), '@article{broken1,\n}\n', ...good.slice(4), '@book{broken2,\n}\n'].join('\n');
    await store.dispatch(uploadFile({ 0: new File([text], 'refs.bib') }, 'drag_and_drop_import:location=lhs_nav_item', undefined, 'folder-1') as any);
    await settled(store);
    const [row] = rows(store);
    expect(row).toMatchObject({ complete: true, uploadSuccesses: 8 });
    expect(row.failures).toHaveLength(2);
    expect(typed(BULK_ADD_DOCUMENT_TO_COLLECTION).map((a: any) => [a.payload.folderId, a.payload.documentIds.length])).toEqual([['folder-1', 8]]);
  });

  it('an import the service fails as a whole keeps its row with the service\'s reason', async () => {
    const { store } = await storeOnService();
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
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ x: 0, y: 0, top: 0, left: 0, width: 400, height: 185, right: 400, bottom: 185, toJSON: () => ({}) }) as DOMRect);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(185);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(185);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
  });
  afterEach(() => vi.restoreAllMocks());
  const draw = async (dispatches: any[]) => {
    const { store } = await buildRecordingStore();
    for (const action of dispatches) store.dispatch(action);
    render(
      <Provider store={store as any}>
        <MemoryRouter>
          <UploadProgress show isUploading={() => undefined} />
        </MemoryRouter>
      </Provider>,
    );
    return store;
  };

  it.each([
    ['one file at 40 %', [uploadNew('a', { name: 'paper.pdf', size: 1.5 * 1024 * 1024 }), uploadProgress('a', 40)], 'Uploading 1 file (40%)'],
    [
      'a PDF and an import of 12 done',
      [
        uploadNew('a', { name: 'a.pdf', size: 1 }),
        uploadNew('b', { name: 'b.bib', size: 1 }),
        uploadComplete({ id: 'a', documentIds: ['d1'] }),
        uploadComplete({ id: 'b', documentIds: ['d2'], uploadSuccesses: 12 }),
      ],
      '2 files uploaded, 13 references generated',
    ],
    [
      'an import failed as a whole',
      [uploadNew('a', { name: 'a.pdf', size: 1 }), uploadNew('b', { name: 'b.xml', size: 1 }), uploadComplete({ id: 'a' }), uploadError('b', 'The import of b.xml failed: not XML')],
      '1 file uploaded, 1 reference generated, 1 failed',
    ],
  ])('%s: the header reads its state', async (_name, actions, header) => {
    await draw(actions);
    expect(screen.getByRole('heading')).toHaveTextContent(header);
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(!header.startsWith('Uploading'));
  });

  it('a running row is read out with its size and progress; a failed one shows its reason', async () => {
    await draw([uploadNew('a', { name: 'paper.pdf', size: 1.5 * 1024 * 1024 }), uploadProgress('a', 40), uploadNew('b', { name: 'b.xml', size: 0 }), uploadError('b', 'not XML')]);
    expect(await screen.findByRole('row', { name: 'Uploading paper.pdf, 1.5 MB. 40% uploaded' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('not XML');
  });

  it.each([
    [0, '0B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(byteFormat(bytes)).toBe(text));

  it('a long name keeps its first and last 12 characters around the fill', () => {
    const name = `${'a'.repeat(30)}middle${'z'.repeat(34)}`;
    expect(truncateMid(name, 25)).toBe(`${'a'.repeat(12)}…${'z'.repeat(12)}`);
    expect(truncateMid('short.pdf', 25)).toBe('short.pdf');
  });
});
