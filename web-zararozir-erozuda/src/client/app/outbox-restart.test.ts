// @vitest-environment node
// The window killed while creates wait for slow answers, then started again on the same saved state: each create is
// stored once. `npm run soak` runs many rounds, with kills at random moments, and prints the counts.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { signInCookie } from '@tavinter/sdk/testing/service-session';
import { startLocalService } from '../../../../local-service/src/index';
import { getApi } from '../api';
import { createHighlight, createNote } from '../store';
import { buildTestStore, memoryStorage } from '../store/root/testing';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let cookie: string;
let documentId: string;

const SOAK = process.env.OUTBOX_SOAK_ROUNDS !== undefined;
const ROUNDS = SOAK ? Number(process.env.OUTBOX_SOAK_ROUNDS) : 3;
const SLOW_ANSWER_MS = 700;
const REFRESH = '/zararozir-erozuda-desktop/refresh-token';

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  cookie = await signInCookie(service.origin);
  documentId = (service.db.prepare('SELECT id FROM documents WHERE trashed = 0 AND group_id IS NULL LIMIT 1').get() as { id: string }).id;
});
afterAll(() => service.close());

const windowClient = () =>
  getApi(
    { apiBaseURL: service.origin, refreshTokenURL: `${service.origin}${REFRESH}` },
    {
      fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } }),
      log: { info: () => {}, error: () => {} },
      getLocalFirstLayer: () => null,
    },
  );

/** One start of the window over the saved state: the store restored from it, with its own client. */
const start = (storage: ReturnType<typeof memoryStorage>['storage']) => buildTestStore({ api: windowClient(), storage, userId: 'demo', lastUserId: 'demo' });

const creates = (marker: string) => [
  createHighlight(
    { type: 'highlight', color: { r: 254, g: 242, b: 178 }, positions: [{ page: 1, top_left: { x: 1, y: 2 }, bottom_right: { x: 3, y: 1 } }], document_id: documentId, filehash: `${marker}-h1`, privacy_level: 'private' },
    { highlightType: 'highlight' },
    false,
    randomUUID(),
  ),
  createNote({ title: `${marker}-n1` }),
  createHighlight(
    { type: 'highlight', color: { r: 254, g: 242, b: 178 }, positions: [{ page: 2, top_left: { x: 1, y: 2 }, bottom_right: { x: 3, y: 1 } }], document_id: documentId, filehash: `${marker}-h2`, privacy_level: 'private' },
    { highlightType: 'highlight' },
    false,
    randomUUID(),
  ),
];

const stored = (marker: string) =>
  [`${marker}-h1`, `${marker}-n1`, `${marker}-h2`].map(
    (name) =>
      (service.db.prepare('SELECT (SELECT COUNT(*) FROM annotations WHERE data LIKE @m) + (SELECT COUNT(*) FROM notes WHERE data LIKE @m) AS n').get({ m: `%"${name}"%` }) as { n: number }).n,
  );

const posts = () => service.requests.filter((r) => r.method === 'POST' && (r.path === '/annotations' || r.path === '/notes/v1')).length;

/** Kills the window once the service has received `sent` of the creates (the last of them still unanswered). */
const round = async (sent: number) => {
  const saved = memoryStorage();
  const marker = `restart-${randomUUID()}`;
  service.faults.add({ method: 'POST', path: /^\/(annotations|notes\/v1)$/, delayMs: SLOW_ANSWER_MS });

  const first = await start(saved.storage);
  creates(marker).forEach((action) => first.store.dispatch(action));
  await first.persistor.flush();
  const before = posts();
  first.goOnline();
  await vi.waitFor(() => expect(posts() - before).toBeGreaterThanOrEqual(sent), { timeout: 10_000, interval: 5 });
  // A soak kills at a random moment of the slow answer, not only right after the request arrived.
  if (SOAK) await new Promise((resolve) => setTimeout(resolve, Math.random() * SLOW_ANSWER_MS));
  // The kill: nothing more of this window is saved or sent; the answer in flight reaches no one.
  first.persistor.stop();
  first.network(false);

  service.faults.clear();
  const second = await start(saved.storage);
  second.goOnline();
  await second.drained();
  // The killed window's last request is still being handled by the service: count once it has its answer.
  await vi.waitFor(() => expect(first.store.getState().offline.busy).toBe(false), { timeout: 5_000, interval: 10 });
  return stored(marker);
};

describe('a window killed while its creates wait for answers', () => {
  const counts: number[] = [];
  afterAll(() => {
    if (process.env.OUTBOX_SOAK_REPORT) writeFileSync(process.env.OUTBOX_SOAK_REPORT, JSON.stringify(counts));
  });

  it.each(Array.from({ length: ROUNDS }, (_, n) => [n + 1, SOAK ? 1 + Math.floor(Math.random() * 3) : (n % 3) + 1]))(
    'round %i, killed with %i creates sent: started again, it stores each create once',
    async (_round, sent) => {
      const result = await round(sent);
      counts.push(...result);
      expect(result).toEqual([1, 1, 1]);
    },
    30_000,
  );
});
