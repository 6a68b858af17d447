// Every operation the application calls, checked against what the local service receives.
import { startLocalService } from '../../../local-service/src/index';
import { resolveApiMethod } from './api-path';
import { MimeTypes as M } from './mime-types';
import { sdk, type ApiClient } from './sdk';
import { signedInFlow } from './testing/service-session';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let client: ApiClient;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const flow = await signedInFlow(service.origin);
  client = sdk({ authFlow: flow, baseUrl: service.origin });
});
afterAll(async () => {
  await service.close();
});

const pdf = () => new File([new Uint8Array([37, 80, 68, 70])], 'paper.pdf', { type: 'application/pdf' });
const textFile = (name: string) => new File(['x'], name, { type: 'text/plain' });

// [dotted path, arguments, method, path, Accept, Content-Type, retried once on 503, query as the service reads it]
type Row = [string, unknown[], string, string, string | undefined, string | undefined, boolean, Record<string, unknown>?];
const NO = undefined;

const OPERATIONS: Row[] = [
  ['annotations.retrieve', ['a1'], 'GET', '/annotations/a1', M.ANNOTATION, NO, true],
  ['annotations.patch', ['a1', { text: 't' }], 'PATCH', '/annotations/a1', M.ANNOTATION, M.ANNOTATION, false],
  ['annotations.create', [{ type: 'highlight' }], 'POST', '/annotations', M.ANNOTATION, M.ANNOTATION, false],
  ['annotations.delete', ['a1'], 'DELETE', '/annotations/a1', NO, NO, false],
  ['annotations.list', [{ limit: 200, modified_since: '2026-01-01T00:00:00.000Z' }], 'GET', '/annotations', M.ANNOTATION, NO, true],
  ['documents.create', [{ title: 'T', type: 'journal' }], 'POST', '/documents', M.DOCUMENT, M.DOCUMENT, false],
  ['documents.createFromFile', [pdf(), () => undefined], 'POST', '/documents', M.DOCUMENT, 'application/pdf', false],
  ['documents.retrieve', ['d1', { view: 'all' }], 'GET', '/documents/d1', M.DOCUMENT, NO, true, { view: 'all' }],
  ['documents.retrieveWithFiles', ['d1', { view: 'all' }], 'GET', '/documents/d1', M.DOCUMENT_WITH_FILES, NO, true],
  ['documents.update', ['d1', { title: 'U' }], 'PATCH', '/documents/d1', M.DOCUMENT, M.DOCUMENT, false],
  ['documents.trash', ['d1'], 'POST', '/documents/d1/trash', NO, NO, false],
  ['documents.list', [{ limit: 500, view: 'all', modified_since: '2026-01-01T00:00:00.000Z' }], 'GET', '/documents', M.DOCUMENT, NO, true],
  ['documents.delete', ['d1'], 'DELETE', '/documents/d1', M.NONE, M.NONE, false],
  ['documents.cloneFiles', ['d1', { source_id: 'd1', id: 'd2', tempId: 't2' }], 'POST', '/documents/d1/actions/cloneFilesTo', M.JSON, M.DOCUMENT, false],
  ['documents.importFromEndNote', [textFile('refs.xml')], 'POST', '/documents/v1/tasks/library_import', NO, M.ENDNOTE, false],
  ['documents.importFromRis', [textFile('refs.ris')], 'POST', '/documents/v1/tasks/library_import', NO, M.RIS, false],
  ['documents.importFromBibtex', [textFile('refs.bib')], 'POST', '/documents/v1/tasks/library_import', NO, M.BIBTEX, false],
  ['documents.getImportStatus', ['t1'], 'GET', '/documents/v1/tasks/library_import/t1', M.LIBRARY_IMPORT_TASK, NO, true],
  ['files.create', [pdf(), 'd1', () => undefined], 'POST', '/files', M.FILE, 'application/pdf', false],
  ['files.list', ['d1'], 'GET', '/files', M.FILE, NO, true, { document_id: 'd1' }],
  ['files.listAll', [{ limit: 500, added_since: '2026-01-01T00:00:00.000Z' }], 'GET', '/files', M.FILE, NO, true],
  ['files.retrieve', ['f1'], 'GET', '/files/f1', NO, NO, true],
  ['files.remove', ['f1'], 'DELETE', '/files/f1', NO, NO, false],
  ['folders.create', [{ name: 'C' }], 'POST', '/folders', M.FOLDER, M.FOLDER, false],
  ['folders.update', ['c1', { name: 'D' }], 'PATCH', '/folders/c1', M.FOLDER, M.FOLDER, false],
  ['folders.addDocument', ['c1', { id: 'd1' }], 'POST', '/folders/c1/documents', NO, M.DOCUMENT, false],
  ['folders.removeDocument', ['c1', 'd1'], 'DELETE', '/folders/c1/documents/d1', NO, NO, false],
  ['folders.list', [{ limit: 500 }], 'GET', '/folders', M.FOLDER, NO, true],
  ['groups.retrieve', ['g1'], 'GET', '/groups/v2/g1', M.GROUP, NO, true],
  ['groups.list', [{ limit: 500, type: 'all' }], 'GET', '/groups/v2', M.GROUP_LIST, NO, true],
  ['groups.create', [{ name: 'G', access_level: 'private' }], 'POST', '/groups/v2', M.GROUP_CREATE, M.GROUP_CREATE, false],
  ['groups.update', ['g1', { id: 'g1', name: 'H' }], 'PATCH', '/groups/v2/g1', M.GROUP_V2, M.GROUP_V2, false],
  ['groups.delete', ['g1'], 'DELETE', '/groups/v2/g1', M.NONE, M.NONE, false],
  ['groups.leave', ['g1'], 'DELETE', '/groups/v2/g1/members', M.NONE, M.NONE, false],
  ['groups.limits', [], 'GET', '/groups/v2/limits', M.PROFILE_LIMITS, NO, true],
  ['groups.members.list', ['g1'], 'GET', '/groups/v2/g1/members', M.GROUP_MEMBER_LIST, NO, true],
  ['groups.members.update', ['g1', 'p2', { role: 'admin' }], 'PATCH', '/groups/v2/g1/members/p2', M.GROUP_MEMBERSHIP, M.GROUP_MEMBERSHIP, false],
  ['groups.invitations.list', [], 'GET', '/groups/v2/invitations', M.GROUP_INVITATION_LIST, NO, true],
  ['groups.invitations.retrieve', ['g1', { filter: 'admin' }], 'GET', '/groups/v2/g1/invitations', M.GROUP_INVITATION_LIST, NO, true, { filter: 'admin' }],
  [
    'groups.invitations.create',
    ['g1', { recipients: [{ email: 'a@b.localhost' }] }],
    'POST',
    '/groups/v2/g1/invitations',
    M.GROUP_INVITATION_RESPONSE_LIST,
    M.GROUP_INVITATION,
    false,
  ],
  ['groups.invitations.resend', ['g1', 'i1'], 'POST', '/groups/v2/g1/invitations/i1/actions/resend', M.NONE, M.NONE, false],
  ['groups.invitations.revoke', ['g1', 'i1'], 'POST', '/groups/v2/g1/invitations/i1/actions/revoke', M.NONE, M.NONE, false],
  ['groups.invitations.accept', ['g1'], 'POST', '/groups/v2/g1/actions/accept_invitation', M.NONE, M.NONE, false],
  ['groups.invitations.decline', ['g1'], 'POST', '/groups/v2/g1/actions/decline_invitation', M.NONE, M.NONE, false],
  ['profiles.me', [], 'GET', '/profiles/me', M.PROFILES, NO, true],
  ['profiles.retrieve', ['p1'], 'GET', '/profiles/p1', M.PROFILES, NO, true],
  ['trash.list', [{ limit: 500, modified_since: '2026-01-01T00:00:00.000Z' }], 'GET', '/trash', M.DOCUMENT, NO, true],
  ['askMyLibrary.queryBuildStatus', [{ includeFileStatuses: true }], 'GET', '/aml/knowledge-base', M.JSON, NO, true],
  ['askMyLibrary.build', [], 'POST', '/aml/knowledge-base', M.JSON, NO, false],
  ['askMyLibrary.ask', [{ query: 'What is known?' }], 'POST', '/aml/query', M.STREAM, M.JSON, false],
  ['batch.documents.trash', [['d1']], 'POST', '/batch/documents/trash', NO, M.JSON, false],
  ['batch.documents.update', [[{ id: 'd1', starred: true }]], 'PATCH', '/batch/documents/update', NO, M.JSON, false],
  ['batch.documents.delete', [['d1']], 'POST', '/batch/documents/delete', NO, M.JSON, false],
  ['batch.trash.restore', [['d1']], 'POST', '/batch/trash/restore', NO, M.JSON, false],
  ['batch.trash.delete', [['d1']], 'POST', '/batch/trash/delete', NO, M.JSON, false],
  ['batch.folders.addDocuments', ['c1', ['d1']], 'POST', '/batch/folders/c1/documents', NO, M.JSON, false],
  ['batch.folders.removeDocuments', ['c1', ['d1']], 'POST', '/batch/folders/c1/documents/delete', NO, M.JSON, false],
  ['citation.fetchStyle', [{ url: 'https://styles.example/apa.csl' }], 'GET', '/fetchStyle', M.CITATION, NO, true, {}],
  ['citation.getStyle', [0, 'TVTR-mine'], 'GET', '/style/0/TVTR-mine', M.CITATION, M.CITATION, true],
  ['citation.updateStyle', [0, 'TVTR-mine', '<style/>'], 'PUT', '/style/0/TVTR-mine', M.CITATION, M.CITATION, false],
  ['citation.searchStyles', [{ query: 'apa' }], 'GET', '/styles/search', NO, M.JSON, true],
  ['citation.fetchRecentStyles', [], 'GET', '/styles/recent', NO, M.JSON, true],
  ['citation.saveRecentStyles', [['apa']], 'POST', '/styles/recent', NO, M.JSON, false],
  ['notes.list', [{ limit: 500, modified_since: '2026-01-01T00:00:00.000Z' }], 'GET', '/notes/v1', M.JSON, NO, true],
  ['notes.retrieve', ['n1'], 'GET', '/notes/v1/n1', M.JSON, NO, true],
  ['notes.create', [{ id: 'n1', title: 'N', blocks: [] }], 'POST', '/notes/v1', M.JSON, M.JSON, false],
  ['notes.patch', ['n1', { id: 'n1', title: 'M', blocks: [] }], 'PATCH', '/notes/v1/n1', M.JSON, M.JSON, false],
  ['notes.delete', ['n1'], 'DELETE', '/notes/v1/n1', NO, NO, false],
  ['noteDeletions.retrieve', [{ limit: 500, since: '2026-01-01T00:00:00.000Z' }], 'GET', '/note_deletions/v1', M.JSON, NO, true],
  ['recentlyRead.list', [{ limit: 20 }], 'GET', '/recently_read', M.RECENTLY_READ, NO, true],
  ['recentlyRead.create', [{ file_id: 'f1', page: 2 }], 'POST', '/recently_read', M.RECENTLY_READ, M.RECENTLY_READ, false],
  ['userPreferences.retrieve', ['folvex'], 'GET', '/user_preferences/folvex', M.JSON, NO, true],
  ['userPreferences.updateByKey', ['folvex', 'columns', '["title","year"]'], 'PUT', '/user_preferences/folvex/columns', M.JSON, M.JSON, false],
  ['nps.retrieve', [], 'GET', '/nps_invitations', NO, NO, true],
  ['community.members.list', ['g1', { limit: 500 }], 'GET', '/communities/v1/g1/members', M.COMMUNITY_MEMBER_LIST, NO, true, { limit: '500' }],
  ['id.convert', ['p1', { type: 'profile' }], 'GET', '/ids/p1', M.JSON, NO, true, { type: 'profile' }],
  ['applicationFeatures.list', [{ includeCommercialFeatures: true }], 'GET', '/application_features', M.FEATURE, NO, true],
  ['metadataExtId.lookup', [`doi?doi=${encodeURIComponent('10.1000/x y')}`], 'GET', '/metadata/doi', M.PLAIN_DOCUMENT, NO, true, { doi: '10.1000/x y' }],
];

describe('every operation the application calls', () => {
  it.each(OPERATIONS)('%s with %j sends %s %s with Accept %s and Content-Type %s; retried: %s', async (name, args, method, path, accept, type, retried, query) => {
    service.faults.add({ method, path, status: 503, times: 1 });
    const before = service.requests.length;
    await resolveApiMethod(client, name)(...args).catch(() => undefined);
    const received = service.requests.slice(before).filter((r) => r.method === method && r.path === path);
    expect(received).toHaveLength(retried ? 2 : 1);
    const [first] = received;
    expect(first.headers.accept || undefined).toBe(accept);
    expect(first.headers['content-type']?.split(';')[0]).toBe(type);
    expect(first.headers.authorization).toMatch(/^Bearer \S+/);
    expect(first.headers).not.toHaveProperty('development-token');
    if (query) expect(first.query).toEqual(query);
  });

  // The lists the window's full sync walks: each has a real answer, never a swallowed 404.
  const SINCE = '2020-01-01T00:00:00.000Z';
  it.each([
    ['annotations.list', [{ limit: 200, modified_since: SINCE }]],
    ['annotations.list', [{ limit: 200, deleted_since: SINCE }]],
    ['documents.list', [{ limit: 500, view: 'all', modified_since: SINCE }]],
    ['documents.list', [{ limit: 500, deleted_since: SINCE }]],
    ['files.listAll', [{ limit: 500, added_since: SINCE }]],
    ['files.listAll', [{ limit: 500, deleted_since: SINCE }]],
    ['applicationFeatures.list', [{ includeCommercialFeatures: true }]],
    ['groups.list', [{ limit: 500, type: 'all' }]],
    ['folders.list', [{ limit: 500 }]],
    ['noteDeletions.retrieve', [{ limit: 500, since: SINCE }]],
    ['notes.list', [{ limit: 500, modified_since: SINCE }]],
    ['recentlyRead.list', [{ limit: 20 }]],
    ['trash.list', [{ limit: 500, modified_since: SINCE }]],
  ])('the sync list %s with %j answers with a page', async (name, args) => {
    const page = (await resolveApiMethod(client, name)(...args)) as { items?: unknown };
    expect(Array.isArray(page.items)).toBe(true);
  });

  it.each([
    ['groups.limits', [], { groups: { maximum: expect.any(Number), remaining: expect.any(Number) } }],
    ['profiles.me', [], { id: expect.any(String), email: expect.stringContaining('@'), display_name: expect.any(String) }],
    ['userPreferences.retrieve', ['folvex'], { userPreferences: expect.any(Array) }],
  ])('the sync request %s answers with its data', async (name, args, shape) => {
    await expect(resolveApiMethod(client, name)(...args)).resolves.toMatchObject(shape);
  });

  it('the stored-path operations carry their query as the service reads it', () => {
    const at = (method: string, path: string) => service.requests.filter((r) => r.method === method && r.path === path).at(-1)!;
    expect(at('GET', '/files').query).toMatchObject({ limit: '500' });
    expect(at('GET', '/metadata/doi').query).toEqual({ doi: '10.1000/x y' });
    expect(at('GET', '/fetchStyle').query).toEqual({});
    expect(at('GET', '/fetchStyle').headers['x-tavinter-style-url']).toBe('https://styles.example/apa.csl');
    expect(at('POST', '/groups/v2/g1/actions/accept_invitation').headers['content-length'] ?? '0').toBe('0');
  });
});
