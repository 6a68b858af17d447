// The realtime worker's program against the local service's notification stream.
import { startLocalService, type LocalService } from '../../../local-service/src/index';
import { signInCookie, cookieFlow } from '../../../packages/sdk/src/testing/service-session';
import { normalisePayload } from './normalise';
import { openEventStream } from './event-stream';
import { createRealtimeWorker, type RealtimeWorkerMessage } from './worker';

/**
 * One service and one token serve every test here, so anything the service records, such as its
 * request list, carries over from test to test.
 */
let service: LocalService;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from service.origin.
  service = await startLocalService({ port: 0 });
  const flow = cookieFlow(service.origin, await signInCookie(service.origin));
  await flow.refreshToken();
  token = String(flow.token);
});
afterAll(() => service.close());

/**
 * Makes a real change over HTTP, which the service then announces on its stream; the returned id
 * is what the tests look for in the event.
 */
const createDocument = (title: string) =>
  fetch(`${service.origin}/documents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/vnd.tavinter-document.1+json' },
    body: JSON.stringify({ title, type: 'journal' }),
  }).then((r) => r.json() as Promise<{ id: string }>);

/**
 * Gives each test its own worker, with the messages it posts collected in order. The stream is the
 * real one, so results arrive later and are awaited with until.
 */
const worker = () => {
  const posted: RealtimeWorkerMessage[] = [];
  const w = createRealtimeWorker((m) => posted.push(m));
  // The default is evaluated at each call, after beforeAll has filled in the token; passing a
  // string replaces it for that message only.
  const config = (accessToken = token) => ({ config: { connectionUrl: `${service.origin}/v1/notifications/`, accessToken } });
  // Leaves out the opened and error messages, so that indexes and counts refer to change events
  // alone.
  const events = () => posted.filter((m) => m.op === 'NEW_SERVER_SENT_EVENT').map((m) => m.data);
  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 20 });
  return { w, posted, config, events, until };
};

/**
 * The service logs requests from all tests, so a caller notes the length first and counts from
 * there.
 */
const streamRequests = () => service.requests.filter((r) => r.path === '/v1/notifications/');

describe('the realtime worker', () => {
  it('sends the token and the last event id, and a cut stream resumed with RESTART misses no change', async () => {
    const { w, config, events, until, posted } = worker();
    const from = streamRequests().length;
    w.handle({ op: 'START_SERVER_SENT_EVENTS', data: config() });
    // The document must be created after the stream request has arrived: a first opening carries
    // no last id, so a change made earlier would not be sent.
    await vi.waitFor(() => expect(streamRequests().length).toBe(from + 1));
    const one = await createDocument('One');
    await until(() => events().length === 1);
    expect(events()[0]).toMatchObject({ event: 'created', id: one.id, entity: 'Document', collection: 'documents', lastModified: expect.stringMatching(/Z$/) });
    const opened = streamRequests()[from];
    expect(opened.headers.authorization).toBe(`Bearer ${token}`);
    expect(opened.headers['last-event-id']).toBe('');

    // START while a connection is open changes nothing.
    w.handle({ op: 'START_SERVER_SENT_EVENTS', data: config('other') });
    // A stream the service cuts is asked again from the last id: nothing is missed.
    service.faults.add({ path: '/v1/notifications/', dropStream: true, times: 1 });
    // RESTART opens the second stream, which the fault cuts. The client then reconnects by itself
    // after its default 1000 ms, inside the 3000 ms that until allows, and that makes three
    // openings in all.
    w.handle({ op: 'RESTART_SERVER_SENT_EVENTS', data: config() });
    await vi.waitFor(() => expect(streamRequests().length).toBe(from + 2));
    const two = await createDocument('Two');
    const three = await createDocument('Three');
    await until(() => events().length === 3);
    expect(events().map((e) => e.id)).toEqual([one.id, two.id, three.id]);
    // The ignored START must not even store its token, or the reconnection, which reads the
    // headers afresh, would send it.
    expect(streamRequests().slice(from).map((r) => r.headers.authorization)).not.toContain('Bearer other');
    // Every request after the first carries the numeric id of the last notice, which is what lets
    // the service replay documents Two and Three.
    expect(streamRequests().slice(from + 1).every((r) => /^\d+$/.test(String(r.headers['last-event-id'])))).toBe(true);
    // The first opening starts from "now"; each later one resumes from the last notice.
    expect(posted.filter((m) => m.op !== 'NEW_SERVER_SENT_EVENT').map((m) => m.data)).toEqual([{ resumed: false }, { resumed: true }, { resumed: true }]);
    // Closing also clears a pending reconnection timer, so nothing of this worker keeps calling
    // the service in later tests.
    w.handle({ op: 'STOP_SERVER_SENT_EVENTS' });
  });

  it.each([
    ['a refused token', () => 'not-a-token', '401_UNAUTHORIZED_ACCESS', { error: true, status: 401 }],
  ])('reports %s', async (_case, tokenOf, op, data) => {
    const { w, config, posted, until } = worker();
    w.handle({ op: 'START_SERVER_SENT_EVENTS', data: config(tokenOf()) });
    await until(() => posted.length > 0);
    // The error is the first message because a refused answer returns before onOpen is called.
    expect(posted[0]).toEqual({ op, data });
    w.handle({ op: 'STOP_SERVER_SENT_EVENTS' });
  });

  // Drives the worker with a hand-made response body, since the failure has to come after a
  // successful opening and one delivered message.
  it('reports a connection lost while reading as a network error and closes it', async () => {
    const posted: RealtimeWorkerMessage[] = [];
    const failing = async () =>
      new Response(
        new ReadableStream({
          pulls: 0,
          // The first pull delivers one whole message, ended by its blank line; the second breaks
          // the stream. The counter sits on the source object, which the stream passes as `this`.
          pull(this: UnderlyingDefaultSource & { pulls: number }, controller) {
            if (this.pulls++ === 0) controller.enqueue(new TextEncoder().encode('id: 1\ndata: {"id":1,"payload":{"kind":"document","event":"created","document_id":"d1"}}\n\n'));
            else controller.error(new TypeError('network error'));
          },
        } as UnderlyingDefaultSource & { pulls: number }),
        { status: 200, headers: { 'content-type': 'text/event-stream' } },
      );
    const calls: unknown[] = [];
    // Only fetch is replaced: the real openEventStream still parses the text and sorts the
    // failure, while calls records every request.
    const w = createRealtimeWorker(
      (m) => posted.push(m),
      (options) => openEventStream({ ...options, fetch: (async (...args: unknown[]) => (calls.push(args), failing())) as typeof fetch }),
    );
    w.handle({ op: 'START_SERVER_SENT_EVENTS', data: { config: { connectionUrl: 'http://service.localhost/v1/notifications/', accessToken: 't' } } });
    await vi.waitFor(() => expect(posted.map((m) => m.op)).toEqual(['SERVER_SENT_EVENTS_OPENED', 'NEW_SERVER_SENT_EVENT', 'NETWORK_ERROR']));
    expect(posted[2].data).toEqual({ error: true, status: 503 });
    // The notice's numeric id 1 is kept as the string '1', and closing the connection does not
    // clear it.
    expect(w.lastEventId).toBe('1');
    await new Promise((r) => setTimeout(r, 50));
    // A read error returns before the reconnection timer is set, so the client makes no second
    // request; asking again is left to the page.
    expect(calls).toHaveLength(1);
  });

  it('reports a service it cannot reach as a failed fetch, and warns about an unknown operation', async () => {
    const { w, posted, until } = worker();
    // A service started and closed again leaves an address on which nothing listens, so the fetch
    // itself rejects and no status exists.
    const gone = await startLocalService({ port: 0 });
    await gone.close();
    w.handle({ op: 'START_SERVER_SENT_EVENTS', data: { config: { connectionUrl: `${gone.origin}/v1/notifications/`, accessToken: token } } });
    await until(() => posted.length > 0);
    expect(posted[0]).toEqual({ op: 'FAILED_TO_FETCH', data: { error: true, status: 502 } });
    // The empty implementation keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.handle({ op: 'PAUSE' });
    expect(warn).toHaveBeenCalledWith('The realtime worker ignored an unknown operation', 'PAUSE');
  });
});

// Each row pairs a payload with its whole event. The first also shows the event name being
// lowered, from 'Updated' to 'updated'.
describe('change notices as change events', () => {
  const t = '2026-01-02T03:04:05.000Z';
  it.each([
    [{ kind: 'annotation', event: 'Updated', annotation_id: 'a1', last_modified: t }, { event: 'updated', id: 'a1', collection: 'annotations', entity: 'Annotation', lastModified: t }],
    [{ kind: 'file', event: 'created', file_id: 'f1', document_id: 'd1', last_modified: t }, { event: 'created', id: 'f1', documentId: 'd1', collection: 'files', entity: 'File', lastModified: t }],
    [{ kind: 'document', event: 'moved_to_trash', document_id: 'd1', last_modified: t }, { event: 'moved_to_trash', id: 'd1', collection: 'documents', entity: 'Document', lastModified: t }],
    [{ kind: 'collection', event: 'created', collection_id: 'c1', document_id: 'd1', last_modified: t }, { event: 'created', id: 'c1', documentId: 'd1', collection: 'collections', entity: 'Collection', lastModified: t }],
    [{ kind: 'collection', event: 'deleted', collection_id: 'c1', last_modified: t }, { event: 'deleted', id: 'c1', collection: 'collections', entity: 'Collection', lastModified: t }],
    [{ kind: 'recently_read', event: 'created', file_id: 'f1', last_modified: t }, { event: 'created', fileId: 'f1', collection: 'recently_read_files', entity: 'RecentlyRead', lastModified: t }],
    [{ kind: 'group', event: 'member_left', group_id: 'g1', last_modified: t }, { event: 'member_left', id: 'g1', collection: 'group', entity: 'Group', lastModified: t }],
    [{ kind: 'group_role', event: 'role_change_admin', group_id: 'g1', profile_id: 'p2', last_modified: t }, { event: 'role_change_admin', id: 'g1', profileId: 'p2', collection: 'group', entity: 'Group', lastModified: t }],
  ])('%j', (payload, expected) => {
    expect(normalisePayload(payload)).toEqual(expected);
  });

  // Each row fails a different check: null is no object, 'invoice' has no mapper, and the last has
  // a known kind but no event name.
  it.each([[null], [{ kind: 'invoice', event: 'created' }], [{ kind: 'document' }]])('%j gives no event', (payload) => {
    expect(normalisePayload(payload)).toBeUndefined();
  });
});
