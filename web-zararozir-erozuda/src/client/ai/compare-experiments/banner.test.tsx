/*
 * Runs the banner's dismissal hook against an in-memory cookie jar, one jar per test. The hook
 * starts out dismissed and changes only after the asynchronous cookie read, so showing is awaited
 * while hiding is asserted directly.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useAlphaBanner, ZCE_IS_ALPHA } from './LibraryBanner';

/** The shell's cookie jar as the bridge shows it: values by name. */
const jar = () => {
  const values = new Map<string, unknown>();
  return {
    values,
    // A missing name answers null, which the hook takes as not closed. A stored false counts as
    // closed, since only null, undefined and the empty string show the banner.
    getCookie: async (name: string) => (values.has(name) ? values.get(name) : null),
    setCookie: async ({ name, value }: { name: string; value: unknown }) => void values.set(name, value),
  };
};

describe('the comparison banner', () => {
  it('shows until closed for a profile; the close stores false for that profile alone', async () => {
    const cookies = jar();
    const first = renderHook(() => useAlphaBanner('profile-a', cookies));
    await waitFor(() => expect(first.result.current.dismissed).toBe(false));
    act(() => first.result.current.close());
    expect(first.result.current.dismissed).toBe(true);
    await waitFor(() => expect(cookies.values.get(`${ZCE_IS_ALPHA}-profile-a`)).toBe(false));
    const again = renderHook(() => useAlphaBanner('profile-a', cookies));
    const other = renderHook(() => useAlphaBanner('profile-b', cookies));
    await waitFor(() => expect(other.result.current.dismissed).toBe(false));
    // Checked after the other profile's banner has appeared, because right after mounting it would
    // be true from the initial state alone.
    expect(again.result.current.dismissed).toBe(true);
  });

  it('stays hidden until the profile is known, and shows for an empty cookie', async () => {
    const cookies = jar();
    cookies.values.set(`${ZCE_IS_ALPHA}-p`, '');
    const { result, rerender } = renderHook(({ id }) => useAlphaBanner(id, cookies), { initialProps: { id: undefined as string | undefined } });
    expect(result.current.dismissed).toBe(true);
    rerender({ id: 'p' });
    await waitFor(() => expect(result.current.dismissed).toBe(false));
  });
});
