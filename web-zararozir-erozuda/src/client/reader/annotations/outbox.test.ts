// Annotation writes through the store's outbox to the local service: what arrives after a time offline,
// and what a refused write leaves behind.
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService } from '../../../../../local-service/src/index';
import { storeWith } from '../../effects/testing';
import { createAnnotationForUpdate, createAnnotationV2, createHighlight, createV2Annotation, deleteAnnotationV2, deleteHighlight, getAnnotationsCommentBody, updateAnnotationV2, updateHighlight } from '../../store/annotations';
import { deepMerge } from '../../store/utils/records';
import { refusedAnnotationWrite$ } from './refused';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let client: ApiClient;
let documentId: string;

// All tests share one service and its database, so a test can tell its own traffic or rows apart
// only by position or by id.
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the client takes its address from
  // service.origin.
  service = await startLocalService({ port: 0 });
  client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
  const profile: any = await (client as any).profiles.me();
  // The writes need a real document: one that belongs to the signed-in profile and to no group.
  documentId = (service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL AND profile_id = ? LIMIT 1').get(profile.id) as { id: string }).id;
});
afterAll(async () => {
  await service.close();
});

const position = { page: 1, top_left: { x: 72, y: 700 }, bottom_right: { x: 300, y: 688 } };
/**
 * The id passed here is the client's own. Once the create is committed the service's id takes its
 * place, so later lookups must not rely on it.
 */
const highlight = (id: string) =>
  createHighlight({ type: 'highlight', color: { r: 254, g: 242, b: 178 }, positions: [position], document_id: documentId, filehash: 'hash-1', privacy_level: 'private' }, { highlightType: 'highlight' }, false, id);
const note = (id: string) =>
  createAnnotationV2({
    annotation: createV2Annotation({ id, colorRGB: { r: 254, g: 242, b: 178 }, documentId, filehash: 'hash-1', fileId: 'file-1', positions: [position], type: 'sticky_note', privacyLevel: 'private' }),
  })!;
/**
 * Fills the update skeleton of a note with a comment body, the same kind of action an edit of the
 * note's text dispatches.
 */
const noteText = (id: string, text: string) => updateAnnotationV2({ annotation: deepMerge(createAnnotationForUpdate(id, 'sticky_note'), getAnnotationsCommentBody(text)) })!;
/**
 * Takes an index into the request log and keeps only writes under /annotations, so reads and
 * sign-in traffic do not count.
 */
const writes = (from: number) => service.requests.slice(from).filter((r) => r.path.startsWith('/annotations') && r.method !== 'GET');

describe('annotation writes made offline', () => {
  // Each row holds a name, the actions dispatched offline, the HTTP methods expected once online,
  // and the fields expected in the stored row; null skips the database check.
  it.each([
    ['a highlight created then recoloured is one POST with the new colour', [highlight('c1'), updateHighlight({ id: 'c1', filehash: 'hash-1', color: { r: 41, g: 166, b: 27 } })], ['POST'], { color: { r: 41, g: 166, b: 27 } }],
    ['a highlight created then deleted sends nothing', [highlight('c2'), deleteHighlight({ id: 'c2', type: 'highlight', filehash: 'hash-1' })], [], null],
    ['a note created then written is one POST with its text', [note('n1'), noteText('n1', 'read again')], ['POST'], { type: 'sticky_note', text: 'read again' }],
    ['a note created then deleted sends nothing', [note('n2'), deleteAnnotationV2({ id: 'n2', type: 'sticky_note' })!], [], null],
  ])('%s', async (_name, actions, methods, stored) => {
    const { store, goOnline, drained } = await storeWith([], client);
    // Everything is dispatched before going online, so the later action meets a create that is
    // still queued and the two can be merged or cancelled.
    actions.forEach((action) => store.dispatch(action));
    // Marks the end of the log before the queue is released; requests of earlier cases lie below
    // this index.
    const from = service.requests.length;
    goOnline();
    await drained();
    expect(writes(from).map((r) => r.method)).toEqual(methods);
    if (stored) {
      // The newest row is the one just written; rowid settles the order when two rows carry the
      // same creation time.
      const row = service.db.prepare('SELECT data FROM annotations ORDER BY created DESC, rowid DESC LIMIT 1').get() as { data: string };
      expect(JSON.parse(row.data)).toMatchObject(stored);
    }
  });

  it('the service id replaces the client id in the store on commit', async () => {
    const { store, goOnline, drained } = await storeWith([], client);
    store.dispatch(highlight('c3'));
    goOnline();
    await drained();
    const ids = store.getState().highlights['hash-1'].map((r: any) => r.id);
    expect(ids).not.toContain('c3');
    // The last entry is the highlight just made, and its id must exist as a row in the service's
    // table.
    expect(service.db.prepare('SELECT id FROM annotations WHERE id = ?').get(ids[ids.length - 1])).toBeTruthy();
  });
});

describe('a write the service refuses', () => {
  it('a refused create leaves the store with the unsaved notice', async () => {
    // The fault answers one POST with 403 and is then used up, so it does not spill into the next
    // test.
    service.faults.add({ method: 'POST', path: '/annotations', status: 403, times: 1 });
    const { store, goOnline, drained, types } = await storeWith([refusedAnnotationWrite$], client);
    store.dispatch(highlight('c4'));
    goOnline();
    await drained();
    // The removal comes from the epic's answer to the rollback, which may land after the queue has
    // drained, hence the polling. A missing list for the file counts as removed too.
    await vi.waitFor(() => expect(store.getState().highlights['hash-1']?.some((r: any) => r.id === 'c4') ?? false).toBe(false));
    expect(types()).toContain('ANNOTATIONS_DELETED');
    expect(JSON.stringify(store.getState())).toContain('Your change could not be saved');
  });

  it('a refused colour change is replaced by the colour the service holds', async () => {
    const { store, goOnline, drained } = await storeWith([refusedAnnotationWrite$], client);
    store.dispatch(highlight('c5'));
    goOnline();
    await drained();
    // The create must succeed first, because the fault below is set on the path with the id the
    // service gave.
    const saved: any = store.getState().highlights['hash-1'].at(-1);
    service.faults.add({ method: 'PATCH', path: `/annotations/${saved.id}`, status: 403, times: 1 });
    store.dispatch(updateHighlight({ id: saved.id, filehash: 'hash-1', color: { r: 1, g: 2, b: 3 } }));
    // The store is still online from above, so the update goes out without another goOnline.
    await drained();
    // The colour 1, 2, 3 was applied locally; after the refusal the epic fetches the record and
    // the created colour 254, 242, 178 returns.
    await vi.waitFor(() => expect(store.getState().highlights['hash-1'].find((r: any) => r.id === saved.id)?.color).toEqual({ r: 254, g: 242, b: 178 }));
  });
});
