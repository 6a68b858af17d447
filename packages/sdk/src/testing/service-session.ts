// Test support: a signed-in session at the local service and a credential source over its refresh endpoint.
import type { AuthFlow } from '../core/types';

export const DEMO_EMAIL = 'demo@tavinter.localhost';
export const demoPassword = () => process.env.TAVINTER_DEMO_PASSWORD ?? 'tavinter-demo';

/** Signs an account (the demo one unless named) in through the sign-in form and gives the Cookie header of its sign-in cookies. */
export const signInCookie = async (origin: string, email = DEMO_EMAIL): Promise<string> => {
  const response = await fetch(`${origin}/zararozir-erozuda-desktop/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: demoPassword() }).toString(),
    redirect: 'manual',
  });
  const cookies = response.headers.getSetCookie().map((line) => line.split(';')[0]);
  if (!cookies.some((c) => c.startsWith('vsso='))) throw new Error(`Sign-in failed with ${response.status}`);
  return cookies.join('; ');
};

export interface CountingFlow extends AuthFlow {
  refreshes: number;
  authenticated: unknown[];
  token: string | false;
}

/** A credential source that renews from the desktop refresh endpoint with the given cookies. */
export const cookieFlow = (origin: string, cookie: string, initial: string | false = false): CountingFlow => {
  const flow: CountingFlow = {
    token: initial,
    refreshes: 0,
    authenticated: [],
    getToken: () => flow.token,
    refreshToken: async () => {
      flow.refreshes += 1;
      const response = await fetch(`${origin}/zararozir-erozuda-desktop/refresh-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
      }).catch((error: Error) => {
        // As the app's own sources do: a renewal that got no answer is marked as one, without a status.
        throw Object.assign(new Error(error.message), { source: 'refreshToken' });
      });
      if (!response.ok) throw Object.assign(new Error(`HTTP error ${response.status}`), { source: 'refreshToken', status: response.status });
      flow.token = (await response.json()).access_token;
    },
    authenticate: (error) => {
      flow.authenticated.push(error);
    },
  };
  return flow;
};

/** A credential source over a fresh sign-in that already holds its first token. */
export const signedInFlow = async (origin: string): Promise<CountingFlow> => {
  const flow = cookieFlow(origin, await signInCookie(origin));
  await flow.refreshToken();
  return flow;
};
