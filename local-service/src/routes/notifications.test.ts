/*
 * Checks the change notification stream from the client's side, against a running service and with
 * the window's own event-stream client. `listen` opens a stream and gathers its notices; a test
 * makes changes through `call`, waits with `until` for the number it expects and then compares the
 * payloads. A stream without a Last-Event-Id reports only what happens after it opens, so tests
 * await `opened` before they make a change. Plain `fetch` is used where the status or the headers
 * matter.
 */
import { openEventStream } from '../../../src/workers/realtime/event-stream';
import type { LocalService } from '../index';
import { MT } from '../http';
import { otherUser, signedInService, type Call } from '../../test/helpers';

let service: LocalService;
let call: Call;
let token: string;
// The parentheses make this an assignment to the three variables above; without them the brace
// would open a block. Each test gets its own sign-in, and the service is closed after it.
beforeEach(async () => ({ service, call, token } = await signedInService()));
afterEach(() => service.close());

/**
 * The service sends the whole notice as JSON in the data line, so the id can be read from there as
 * well as from the event's id line.
 */
type Notice = { id: number; payload: Record<string, unknown> };

/** Opens the stream with the window's event-stream client and collects the notices; `stop` ends it. */
function listen(headers: Record<string, string> = {}) {
  const notices: Notice[] = [];
  // The resolver is lifted out of the promise so that `onOpen` can call it. A promise runs its
  // executor at once, so the real function is in place before the connection is opened.
  let resolveOpen: () => void = () => {};
  const opened = new Promise<void>((resolve) => (resolveOpen = resolve));
  const connection = openEventStream({
    url: `${service.origin}/v1/notifications/`,
    // The caller's headers come last, so they can add a Last-Event-Id or replace the token.
    headers: () => ({ authorization: `Bearer ${token}`, ...headers }),
    onOpen: () => resolveOpen(),
    onMessage: (m) => notices.push(JSON.parse(m.data)),
    // Errors are ignored here, so a stream that fails shows up as a timeout in the waiting test.
    onError: () => undefined,
  });
  return {
    opened,
    notices,
    // Waits for at least this many notices, looking every 20 ms for up to 3 seconds; the service
    // itself polls every 100 ms. A surplus passes here and has to be caught by the comparison that
    // follows.
    until: (count: number) => vi.waitFor(() => expect(notices.length).toBeGreaterThanOrEqual(count), { timeout: 3000, interval: 20 }),
    stop: () => connection.close(),
  };
}

const createDocument = async (title: string) => (await (await call('/documents', { method: 'POST', headers: { 'content-type': MT.DOCUMENT }, json: { title, type: 'journal' } })).json()) as { id: string };

describe('the change notification stream', () => {
  // The headers of a case are spread over the good ones. An empty `authorization` thus replaces
  // the valid token, while the third case keeps the token and fails only because `x1` isn't made
  // of digits.
  it.each([
    ['no token', { authorization: '' }, 401],
    ['a bad token', { authorization: 'Bearer nope' }, 401],
    ['an unreadable Last-Event-Id', { 'last-event-id': 'x1' }, 400],
  ])('refuses %s', async (_case, headers, status) => {
    const response = await fetch(`${service.origin}/v1/notifications/`, { headers: { authorization: `Bearer ${token}`, accept: MT.STREAM, ...headers } });
    expect(response.status).toBe(status);
  });

  it('answers as an event stream', async () => {
    const response = await fetch(`${service.origin}/v1/notifications/`, { headers: { authorization: `Bearer ${token}`, accept: MT.STREAM } });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The stream doesn't end by itself, so the body is cancelled to let the connection go.
    await response.body?.cancel();
  });

  it('announces every kind of change made through the REST interface, and only to those who may see it', async () => {
    const stream = listen();
    // The service fixes its starting point before it opens the response, so changes made from here
    // on are sure to be reported.
    await stream.opened;
    const other = await otherUser(service);
    // The other user's change comes first, so if it were wrongly announced it would shift the
    // whole list compared below.
    await other.call('/documents', { method: 'POST', headers: { 'content-type': MT.DOCUMENT }, json: { title: 'Not ours', type: 'journal' } });

    const doc = await createDocument('Announced');
    await call(`/documents/${doc.id}`, { method: 'PATCH', headers: { 'content-type': MT.DOCUMENT }, json: { title: 'Renamed' } });
    await call(`/documents/${doc.id}/trash`, { method: 'POST' });
    const folder = (await (await call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, json: { name: 'C' } })).json()) as { id: string };
    const kept = await createDocument('In a collection');
    await call(`/folders/${folder.id}/documents`, { method: 'POST', headers: { 'content-type': MT.DOCUMENT }, json: { id: kept.id } });
    await call('/annotations', { method: 'POST', headers: { 'content-type': MT.ANNOTATION }, json: { type: 'note', document_id: kept.id, text: 'n' } });
    await call(`/folders/${folder.id}/documents/${kept.id}`, { method: 'DELETE' });
    const group = (await (await call('/groups/v2', { method: 'POST', headers: { 'content-type': MT.GROUP }, json: { name: 'G' } })).json()) as { id: string };
    // Eleven is the length of the list expected below; adding a step above means changing both.
    await stream.until(11);
    stream.stop();

    const seen = stream.notices.map((n) => [n.payload.kind, n.payload.event]);
    // Adding a reference to a collection changes the reference too, so both are announced.
    expect(seen).toEqual([
      ['document', 'created'],
      ['document', 'updated'],
      ['document', 'moved_to_trash'],
      ['collection', 'created'],
      ['document', 'created'],
      ['collection', 'created'],
      ['document', 'updated'],
      ['annotation', 'created'],
      ['collection', 'deleted'],
      ['document', 'updated'],
      ['group', 'created'],
    ]);
    expect(stream.notices[10].payload).toMatchObject({ group_id: group.id });
    expect(stream.notices[0].payload).toMatchObject({ document_id: doc.id, last_modified: expect.stringMatching(/Z$/) });
    // Entry 5 is the reference being put into the collection. It has the same kind and event as
    // entry 3, the new collection itself, but also carries a `document_id`.
    expect(stream.notices[5].payload).toMatchObject({ collection_id: folder.id, document_id: kept.id });
    expect(stream.notices.some((n) => JSON.stringify(n).includes('Not ours'))).toBe(false);
    // `sort` works in place, so a copy is sorted. The ids have to rise in the order of arrival,
    // because a client resumes from the last one it saw.
    expect(stream.notices.map((n) => n.id)).toEqual([...stream.notices.map((n) => n.id)].sort((a, b) => a - b));
  });

  it('replays what a reconnecting client missed after its Last-Event-Id, and a new client starts from now', async () => {
    const first = listen();
    await first.opened;
    await createDocument('One');
    await first.until(1);
    first.stop();
    // Both are created while this client has no stream open. The awaits run one after the other,
    // so Two gets its notice before Three.
    const missed = [await createDocument('Two'), await createDocument('Three')];

    // Resuming from the id of One must leave One out and bring the two that followed, in order.
    const resumed = listen({ 'last-event-id': String(first.notices[0].id) });
    await resumed.until(2);
    expect(resumed.notices.map((n) => n.payload.document_id)).toEqual(missed.map((d) => d.id));
    const fresh = listen();
    await fresh.opened;
    const four = await createDocument('Four');
    await fresh.until(1);
    // Three earlier notices exist by now, but this stream sent no Last-Event-Id, so Four is the
    // only one it may show.
    expect(fresh.notices.map((n) => n.payload.document_id)).toEqual([four.id]);
    resumed.stop();
    fresh.stop();
  });
});
