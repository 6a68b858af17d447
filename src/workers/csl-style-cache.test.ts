import { MAX_ENTRIES, requestKind, trim } from './csl-style-cache';

describe('which requests the style cache answers', () => {
  it.each([
    ['GET', 'http://api.localhost:4000/fetchStyle', 'FETCH_STYLE'],
    ['GET', 'http://api.localhost:4000/styles/recent', 'RECENT_STYLES'],
    ['POST', 'http://api.localhost:4000/styles/recent', 'OTHER'],
    ['GET', 'https://api.example.org/style/42/TVTR-my%2Fstyle', 'UPLOADED_STYLE'],
    ['PUT', 'https://api.example.org/style/42/TVTR-my%2Fstyle', 'UPLOAD_NEW_STYLE'],
    ['GET', 'https://api.example.org/style/42/my-style', 'OTHER'],
    ['GET', 'https://api.example.org/style/owner/TVTR-x', 'OTHER'],
    // The style path must follow the host directly.
    ['GET', 'https://api.example.org/v1/style/42/TVTR-x', 'OTHER'],
    ['DELETE', 'https://api.example.org/style/42/TVTR-x', 'OTHER'],
    ['GET', 'http://api.localhost:4000/documents/v1', 'OTHER'],
  ])('%s %s is %s', (method, url, kind) => {
    expect(requestKind(method, url)).toBe(kind);
  });
});

describe('the style cache keeps at most its limit of entries', () => {
  const ORIGIN = 'http://api.localhost:4000';
  // Same shape as the key built for FETCH_STYLE, the request's address plus a style query.
  const styleKey = (n: number) => new Request(`${ORIGIN}/fetchStyle?style=s${n}`);
  // Oldest first, as the cache lists them; the recently used list is never the one to go.
  const cacheOf = (keys: Request[]) => ({
    // Hands out a copy, so a deletion does not alter the list trim is already working from.
    keys: async () => [...keys],
    delete: async (request: Request) => {
      const at = keys.findIndex((key) => key.url === request.url);
      if (at >= 0) keys.splice(at, 1);
      return at >= 0;
    },
  });
  // One recently used list plus styles s0 to s9 makes 11, exactly MAX_ENTRIES.
  const full = () => [new Request(`${ORIGIN}/styles/recent`), ...Array.from({ length: MAX_ENTRIES - 1 }, (_, n) => styleKey(n))];

  // Style s99 is not held, so the room drops to 10; 11 keys exceed it and s0 goes, the list before
  // it being skipped. Style s3 is held, so the room stays 11 and nothing goes.
  it.each([
    ['a new style makes room before it is written', styleKey(99), MAX_ENTRIES - 1, 's0'],
    ['a style already held is rewritten in place', styleKey(3), MAX_ENTRIES, undefined],
    ['with nothing being written, a full cache stays', undefined, MAX_ENTRIES, undefined],
  ])('%s', async (_name, adding, size, gone) => {
    const keys = full();
    await trim(cacheOf(keys) as unknown as Cache, adding);
    expect(keys).toHaveLength(size);
    expect(keys[0].url).toBe(`${ORIGIN}/styles/recent`);
    if (gone) expect(keys.map((key) => key.url)).not.toContain(`${ORIGIN}/fetchStyle?style=${gone}`);
  });
});
