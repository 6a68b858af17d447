// Changes another client makes after sign-in, while the window's change stream is still connecting:
// the stream starts from "now" when it opens, so they come through the window's catch-up instead.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { cookieFlow, signInCookie } from '../packages/sdk/src/testing/service-session';
import { CHANGE_STREAM, heldUntilReleased, pageState, signedInSuite, waitForRows } from './harness';

describe('changes made while the change stream connects', () => {
  // The window's first stream request is held until the test has made its changes.
  const suite = signedInSuite('tavinter-e2e-stream-catch-up-', (service) => service.faults.add({ method: 'GET', path: CHANGE_STREAM, until: held.until, times: 1 }));
  // Made after the suite, so that it is let go before the service closes.
  const held = heldUntilReleased();
  let service: LocalService;
  let page: TestPage;
  beforeAll(() => {
    ({ service, page } = suite);
  });

  it('shows a collection and a renamed reference made before the stream opened', async () => {
    await expect.poll(() => service.requests.some((r) => r.path === CHANGE_STREAM), { timeout: 30_000 }).toBe(true);
    await waitForRows(page);

    const other = cookieFlow(service.origin, await signInCookie(service.origin));
    await other.refreshToken();
    const send = (method: string, path: string, type: string, body: unknown) =>
      fetch(`${service.origin}${path}`, { method, headers: { authorization: `Bearer ${other.token}`, 'content-type': type }, body: JSON.stringify(body) }).then((r) => {
        expect(r.ok, `${method} ${path}`).toBe(true);
      });
    const [reference] = service.db
      .prepare(
        `SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id
         WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 AND d.group_id IS NULL LIMIT 1`,
      )
      .all() as { id: string }[];
    await send('POST', '/folders', 'application/vnd.tavinter-folder.1+json', { name: 'Made while connecting' });
    await send('PATCH', `/documents/${reference.id}`, 'application/vnd.tavinter-document.1+json', { title: 'Renamed while connecting' });
    held.release();

    await page.waitFor('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="Made while connecting"]', { timeout: 15_000 });
    await expect.poll(async () => (await pageState(page)).documents?.[reference.id]?.title, { timeout: 15_000 }).toBe('Renamed while connecting');
  }, 90_000);
});
