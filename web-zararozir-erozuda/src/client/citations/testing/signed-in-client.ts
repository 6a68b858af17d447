// Test support: a service client of the demo account for a running local service, sending its sign-in cookie.
import type { ApiClient } from '@tavinter/sdk';
import { signInCookie } from '../../../../../packages/sdk/src/testing/service-session';
import { getWebApi } from '../../api';

type Service = { origin: string; db: { prepare(sql: string): { get(): unknown } } };

export async function signedInClient(service: Service): Promise<{ client: ApiClient; legacyId: number; profileId: string }> {
  const cookie = await signInCookie(service.origin);
  // Cookie is spread in last, so it wins over one from the caller. The caller's headers must be a
  // plain object, because spreading a Headers instance copies none of its entries.
  const pageFetch: typeof fetch = (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } });
  const client = getWebApi({ apiBaseURL: service.origin, refreshTokenURL: `${service.origin}/zararozir-erozuda-desktop/refresh-token` }, { fetch: pageFetch });
  // Both ids are read straight from the service's database. The demo profile must already exist
  // there, or reading legacy_id below throws.
  const row = service.db.prepare("SELECT id, legacy_id FROM profiles WHERE email = 'demo@tavinter.localhost'").get() as { id: string; legacy_id: number };
  return { client, legacyId: row.legacy_id, profileId: row.id };
}
