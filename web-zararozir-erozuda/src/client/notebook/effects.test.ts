// @vitest-environment node
// The Notebook's streams through the real store, the window's service client and the local service.
import { signInCookie, signedInFlow } from '@tavinter/sdk/testing/service-session';
import { sdk } from '@tavinter/sdk';
import { startLocalService } from '../../../../local-service/src/index';
import { getApi } from '../api';
import { storeWith } from '../effects/testing';
import { createNote, getNotebookNotesFulfilled, setAnnotationsServiceBaseUrl, updateNote } from '../store';
import { notebookEpics } from './effects';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let cookie: string;
let seeder: any;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the steps below must read the address from
  // service.origin, and the sign-in has to wait for it.
  service = await startLocalService({ port: 0 });
  cookie = await signInCookie(service.origin);
  seeder = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
  setAnnotationsServiceBaseUrl(service.origin);
});
afterAll(() => service.close());

const windowApi = () =>
  getApi(
    { apiBaseURL: service.origin, refreshTokenURL: `${service.origin}/zararozir-erozuda-desktop/refresh-token`, signOutURL: `${service.origin}/sign/out/` },
    {
      // Node's fetch keeps no cookies, so the session cookie is added by hand. It is spread in
      // last to win over a header of the same name, and the headers must be a plain object for the
      // spread to copy them.
      fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } }),
      log: { info: () => {}, error: () => {} },
      navigate: () => {},
      getLocalFirstLayer: () => null,
    },
  );

/**
 * Reads the database row directly, so a check sees what was really saved and not what the store
 * believes. It throws while the row is absent.
 */
const stored = (id: string) => JSON.parse((service.db.prepare('SELECT data FROM notes WHERE id = ?').get(id) as { data: string }).data);
/**
 * Counts writes by the exact path of one page, so requests for other pages in the same run do not
 * disturb the number.
 */
const patchesOf = (id: string) => service.requests.filter((r: any) => r.method === 'PATCH' && r.path === `/notes/v1/${id}`).length;

const OLD_BLOCK = {
  type: 'annotation',
  annotation: { annotation: { id: 'a1', document_id: 'd1', fileId: 'f1', target: { styleClass: 'yellow', selector: [{ type: 'FragmentSelector', value: 'page=1' }] } }, body: [{ value: { text: 'q' } }] },
};
const NEW_BLOCK = { type: 'freetext', freetext: { value: { text: 'a &amp; b', textAttributes: { inlineStyleRanges: [], entityRanges: [] } }, format: 'application/json' } };

describe('page content after the page list', () => {
  it('stores each page in full, rewrites old quotes once at the service, leaves new pages alone and skips a page that is gone', async () => {
    const old = await seeder.notes.create({ title: 'Old', blocks: [OLD_BLOCK] });
    const fresh = await seeder.notes.create({ title: 'New', blocks: [NEW_BLOCK] });
    const { store } = await storeWith(notebookEpics, windowApi());
    // The list entries hold ids alone, so any blocks found in the store later must come from a
    // separate load of the page.
    store.dispatch(getNotebookNotesFulfilled({ items: [{ id: old.id }, { id: 'no-such-page' }, { id: fresh.id }] }));
    // Both sides are sorted because the pages may arrive in either order. The exact match also
    // shows that the unknown id left no entry and did not stop the page listed after it.
    await vi.waitFor(() => expect(Object.keys(store.getState().notebook.notes).sort()).toEqual([old.id, fresh.id].sort()));
    const shown = store.getState().notebook.notes[old.id] as any;
    expect(shown.blocks[0].annotation).toMatchObject({ '@context': 'http://www.w3.org/ns/anno.jsonld', type: 'Annotation' });
    // The store and the service are awaited separately, since the rewritten page can be on screen
    // before its save has landed.
    await vi.waitFor(() => expect(stored(old.id).blocks[0].annotation['@context']).toBe('http://www.w3.org/ns/anno.jsonld'));
    expect(patchesOf(old.id)).toBe(1);
    expect(patchesOf(fresh.id)).toBe(0);
    expect(store.getState().notebook.notes[fresh.id].blocks).toEqual([NEW_BLOCK]);
  });
});

describe('a new page', () => {
  it('opens at once, is created at the service, and takes the service id in the store and as the open page', async () => {
    const { store, goOnline, drained } = await storeWith(notebookEpics, windowApi());
    goOnline();
    const action = createNote({ title: 'Untitled' });
    const tempId = action.payload.id;
    store.dispatch(action);
    // Checked before anything is awaited, so the page has to open from the dispatch itself, under
    // the temporary id.
    expect(store.getState().notebook).toMatchObject({ currentNoteId: tempId, currentView: 'single-note' });
    await drained();
    await vi.waitFor(() => expect(store.getState().notebook.currentNoteId).not.toBe(tempId));
    const id = store.getState().notebook.currentNoteId as string;
    // A single key proves that the temporary entry was replaced and not left beside the page with
    // the service id.
    expect(Object.keys(store.getState().notebook.notes)).toEqual([id]);
    expect(stored(id)).toMatchObject({ title: 'Untitled', blocks: [] });
    // The update uses the service id, which shows that the page stays editable after the swap. The
    // length 5 is that of "a & b", not of the escaped text.
    store.dispatch(updateNote({ id, blocks: [NEW_BLOCK] }, { method: 'edit_note', noteLength: 5 }));
    await drained();
    await vi.waitFor(() => expect(stored(id).blocks).toEqual([NEW_BLOCK]));
  });
});
