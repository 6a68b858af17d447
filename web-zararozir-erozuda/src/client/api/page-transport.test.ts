// In the page the client goes through the browser's XMLHttpRequest, across origins to the service.
import { startLocalService } from '../../../../local-service/src/index';
import { signInCookie } from '../../../../packages/sdk/src/testing/service-session';
import { getWebApi } from './web-api';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let cookie: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `service.origin`
  // once the service runs.
  service = await startLocalService({ port: 0 });
  cookie = await signInCookie(service.origin);
});
afterAll(async () => {
  await service.close();
});

it('a library-UI client in the page renews, lists, uploads with progress and reads headers across origins', async () => {
  const refreshTokenURL = `${service.origin}/zararozir-erozuda-desktop/refresh-token`;
  // Adds the session cookie by hand to what the client passes as `fetch`. Spreading the headers
  // works for a plain object; a `Headers` instance would spread to nothing.
  const pageFetch: typeof fetch = (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } });
  const client = getWebApi({ apiBaseURL: service.origin, refreshTokenURL }, { fetch: pageFetch, log: { info: vi.fn(), error: vi.fn() } });
  // Guards the premise: on a shared origin the calls below would pass without crossing origins.
  expect(window.location.origin).not.toBe(service.origin);

  const groups = await client.groups.list({ limit: 500, type: 'all' });
  // `total` may exceed the items returned, since the list is capped at 500.
  expect(groups.total).toBeGreaterThanOrEqual(groups.items.length);

  const document = await client.documents.create({ title: `From the page ${Date.now()}`, type: 'journal' });
  expect(document.id).toEqual(expect.any(String));
  const progress = vi.fn();
  await client.files.create(new File([new Uint8Array(4096)], 'Café (1).pdf', { type: 'application/pdf' }), document.id, progress);
  // Takes the latest matching upload, as the service's request list covers its whole run.
  const upload = service.requests.filter((r) => r.method === 'POST' && r.path === '/files').at(-1)!;
  // Parentheses must be escaped too, to %28 and %29; `encodeURIComponent` alone leaves them as
  // they are.
  expect(upload.headers['content-disposition']).toBe("attachment; filename*=UTF-8''Caf%C3%A9%20%281%29.pdf");
  expect(upload.headers['content-type']).toBe('application/pdf');
  expect(progress).toHaveBeenCalled();
});
