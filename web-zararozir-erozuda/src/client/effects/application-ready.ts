// The start-up routine run once the saved state is back: the client's public address is asked for, and the
// window is announced ready without waiting for it.
import { GET_IP_ADDRESS, markApplicationReady, setIpAddress } from '../store';
import type { ActionTarget } from './layer';

type Dispatch = ActionTarget['dispatch'];

export interface IpLookup {
  ipAddressURL: string;
  fetch?: typeof fetch;
}

/** Asks the configured address for the client's public address; a failure only reaches the console. */
export const getIpAddress =
  ({ ipAddressURL, fetch: fetchImpl = globalThis.fetch }: IpLookup) =>
  (dispatch: Dispatch): Promise<void> => {
    dispatch({ type: GET_IP_ADDRESS });
    return fetchImpl(ipAddressURL, { method: 'GET' })
      .then(async (response) => {
        if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
        const text = await response.text();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // a plain-text answer is the address itself
        }
        // The look-up's answer, taken as the address it names.
        dispatch(setIpAddress((typeof body === 'object' && body !== null && 'ip' in body ? body.ip : body) as string));
      })
      .catch((error) => {
        console.error('Error fetching ip address', error);
      });
  };

/** Start-up routine run after restoring: starts the address look-up and announces readiness without waiting for it. */
export const applicationReady = (store: ActionTarget, lookup?: IpLookup): void => {
  if (lookup) void getIpAddress(lookup)(store.dispatch);
  store.dispatch(markApplicationReady());
};

