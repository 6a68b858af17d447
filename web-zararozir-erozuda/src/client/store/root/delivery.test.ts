// Outbox delivery through the real service client against the local service.
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService } from '../../../../../local-service/src/index';
import { createDocument, moveToTrash, updateDocumentMetadata } from '../documents/actions';
import { deleteFile } from '../files/slice';
import { buildTestStore, drained } from './testing';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let client: ApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the sign-in and the client below both take the
  // address from service.origin.
  service = await startLocalService({ port: 0 });
  const flow = await signedInFlow(service.origin);
  client = sdk({ authFlow: flow, baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
});

/**
 * Gives each test its own store over the shared client. The added middleware records an action in
 * seen before passing it on, and the comma expression still returns what next returns.
 */
const build = async () => {
  const seen: any[] = [];
  const built = await buildTestStore({ api: client, middleware: [() => (next) => (action) => (seen.push(action), next(action))] });
  return { ...built, seen };
};

/**
 * The request log belongs to the one service all tests share, so a test notes its length first and
 * reads only what came after.
 */
const sentSince = (from: number) => service.requests.slice(from).map((r) => `${r.method} ${r.path}`);

it('a reference created and edited offline reaches the service as one create, and later edits reach its server id', async () => {
  const { store, goOnline } = await build();
  store.dispatch(createDocument({ title: 'Draft', type: 'journal' }, '6b1f0d3e-1111-4222-8333-944445555666'));
  store.dispatch(updateDocumentMetadata('6b1f0d3e-1111-4222-8333-944445555666', { title: 'Final' }));
  const from = service.requests.length;

  goOnline();
  await drained(store);
  // The first key is taken as the new document's id, which holds only while the store has no other
  // documents.
  const [serverId] = Object.keys(store.getState().documents);
  expect(serverId).not.toBe('6b1f0d3e-1111-4222-8333-944445555666');
  // Reads are left out, and the exact match proves that the offline title edit caused no PATCH of
  // its own.
  expect(sentSince(from).filter((line) => !line.startsWith('GET'))).toEqual(['POST /documents']);

  store.dispatch(updateDocumentMetadata(serverId, { title: 'Published' }));
  await drained(store);
  expect(sentSince(from)).toContain(`PATCH /documents/${serverId}`);
  expect((await client.documents.retrieve(serverId) as any).title).toBe('Published');
});

it('a deletion the service answers with 404 is committed, not rolled back', async () => {
  const { store, seen, goOnline } = await build();
  goOnline();
  store.dispatch(deleteFile({ file: { id: 'no-such-file', document_id: 'd' }, isLastFileForDocument: false }));
  await drained(store);
  expect(seen.map((a) => a.type)).toContain('DELETE_FILE_FULFILLED');
  expect(seen.map((a) => a.type)).not.toContain('DELETE_FILE_ROLLBACK');
});

it('an answered failure is rolled back at once', async () => {
  const { store, seen, goOnline } = await build();
  goOnline();
  store.dispatch(moveToTrash('no-such-reference'));
  await drained(store);
  const rollback = seen.find((a) => a.type === 'MOVE_TO_TRASH_ROLLBACK');
  expect(rollback.meta).toMatchObject({ id: 'no-such-reference', success: false, completed: true });
  // The same 404 that commits a file deletion in the test above rolls this action back.
  expect(rollback.payload.response.status).toBe(404);
});

it('a list read through the outbox in three pages commits three times, the last one completing the entry', async () => {
  let total = ((await client.documents.list({ limit: 500 })) as any).total as number;
  // Fills the service until the total is a multiple of three and at least 3, so that three pages
  // come out full. A total of 4 gets two fillers and becomes 6, read as pages of 2; an empty
  // service gets three, read as pages of 1.
  while (total < 3 || total % 3 !== 0) {
    await client.documents.create({ title: `Filler ${total}`, type: 'journal' });
    total += 1;
  }
  const { store, seen, goOnline } = await build();
  goOnline();
  store.dispatch({
    type: 'LIST_REFERENCES',
    payload: { limit: total / 3 },
    meta: { offline: { effect: { apiPath: 'documents.list' }, commit: { type: 'LIST_REFERENCES_FULFILLED' } } },
  });
  await drained(store);
  const commits = seen.filter((a) => a.type === 'LIST_REFERENCES_FULFILLED');
  // Comparing with true turns a missing completed flag into false, so the earlier pages need not
  // carry one.
  expect(commits.map((a) => [a.payload.items.length, a.meta.completed === true])).toEqual([
    [total / 3, false],
    [total / 3, false],
    [total / 3, true],
  ]);
});
