/*
 * Runs creates against a local service and checks that one repeated with the same id stores a
 * single record and answers with that record's id. One service and one signed-in client serve all
 * cases, so they share a database, and each case counts only the rows that carry its own random
 * marker.
 */
import { randomUUID } from 'node:crypto';
import { startLocalService } from '../../../local-service/src/index';
import { sdk } from './sdk';
import { signedInFlow } from './testing/service-session';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let client: any;
let documentId: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
  // The highlight case needs an existing document to point at. With no untrashed document the
  // set-up throws here, before any case runs.
  documentId = (service.db.prepare('SELECT id FROM documents WHERE trashed = 0 LIMIT 1').get() as { id: string }).id;
});
afterAll(() => service.close());

/**
 * The table name is written into the SQL because a bound parameter cannot stand for an identifier;
 * the marker is bound and matched anywhere in the row's data.
 */
const stored = (table: string, marker: string) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE data LIKE ?`).get(`%${marker}%`) as { n: number }).n;

describe('a create sent again with the window\'s id', () => {
  it.each([
    ['a reference', 'documents', (id: string, marker: string) => client.documents.create({ id, title: marker })],
    ['a highlight', 'annotations', (id: string, marker: string) => client.annotations.create({ id, type: 'highlight', document_id: documentId, text: marker })],
    ['a note', 'notes', (id: string, marker: string) => client.notes.create({ id, title: marker, blocks: [] })],
    ['a group', 'groups', (id: string, marker: string) => client.groups.create({ id, name: marker, access_level: 'private' })],
  ])('stores %s once and answers the repeat with the record the first made', async (_kind, table, create) => {
    const id = randomUUID();
    const marker = `once-${randomUUID()}`;
    const first = await create(id, marker);
    const repeat = await create(id, marker);
    expect(repeat.id).toBe(first.id);
    expect(stored(table, marker)).toBe(1);

    // Without the same id it is another record.
    await create(randomUUID(), marker);
    expect(stored(table, marker)).toBe(2);
  });
});
