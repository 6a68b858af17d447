import { parseLinkHeader } from './core/request';
import { encodeRfc5987, requestFun, requestWithDataFun, requestWithFileFun } from './core/builders';
import { resolveApiMethod } from './api-path';
import { sdk } from './sdk';

describe('sdk assembly', () => {
  it('fails before building anything without an options record', () => {
    expect(() => (sdk as any)()).toThrow('Please pass an options object with an authFlow property');
  });

  it('holds 57 resources: 17 base, then 40 internal', () => {
    const client = sdk({ baseUrl: 'http://127.0.0.1:9' });
    const names = Object.keys(client);
    expect(names).toHaveLength(57);
    expect(names.slice(0, 3)).toEqual(['annotations', 'catalog', 'search']);
    expect(names[16]).toBe('userRoles');
    expect(names[17]).toBe('alerts');
    expect(names[56]).toBe('userPreferences');
  });

  it('normalises the options in place, so a second client shares the credential source', () => {
    const flow = { getToken: () => 't', refreshToken: () => false, authenticate: () => undefined };
    const options: Record<string, any> = { authFlow: flow, baseUrl: '' };
    sdk(options);
    expect(typeof options.authFlow).toBe('function');
    expect(options.authFlow()).toBe(flow);
    expect(options.baseUrl('GET', '/x', {})).toBe('https://api.tavinter.com');
  });

  it('gives each client its own resource records', () => {
    const a = sdk({ baseUrl: 'http://a' });
    const b = sdk({ baseUrl: 'http://a' });
    a.folders.addDocument = () => Promise.resolve('replaced');
    expect(b.folders.addDocument).not.toBe(a.folders.addDocument);
  });

  it('hangs the extension members on the callable profiles.me and makes signIn a method', () => {
    const client = sdk({ baseUrl: 'http://a' });
    expect(typeof client.profiles.me).toBe('function');
    expect(typeof client.profiles.me.retrievePeerReviews).toBe('function');
    expect(typeof client.profiles.me.groupSettings.update).toBe('function');
    expect(typeof client.signIn).toBe('function');
    expect(Object.keys(sdk.Auth).sort()).toEqual(
      ['authCodeFlow', 'authenticatedFlow', 'clientCredentialsFlow', 'implicitGrantFlow', 'refreshTokenFlow', 'vssoFlow'].sort(),
    );
  });

  it('a client without credential source fails every request before sending', async () => {
    const client = sdk({ baseUrl: 'http://127.0.0.1:9' });
    await expect(client.documents.retrieve('abc')).rejects.toThrow('No token');
  });

  it('raises an argument error at once when a placeholder is not named in args', () => {
    const authFlow = vi.fn(() => ({ getToken: () => 't', refreshToken: () => false, authenticate: () => undefined }));
    const call = requestFun({ authFlow, baseUrl: () => 'http://a', method: 'GET', resource: '/folders/{id}/documents', args: ['folderId'] });
    expect(() => call('f1')).toThrow('Endpoint requires id');
    expect(authFlow).not.toHaveBeenCalled();
  });

  it.each([
    ['requestFun', () => requestFun({ authFlow: () => undefined as any, baseUrl: () => 'http://a', method: 'GET', resource: '/folders' })()],
    ['requestWithDataFun', () => requestWithDataFun({ authFlow: () => undefined as any, baseUrl: () => 'http://a', method: 'POST', resource: '/folders' })({})],
    [
      'requestWithFileFun',
      () => requestWithFileFun({ authFlow: () => undefined as any, baseUrl: () => 'http://a', method: 'POST', resource: '/files' })(new File(['x'], 'x.pdf')),
    ],
  ])('an endpoint of %s without a credential source raises at once', (_builder, call) => {
    expect(call).toThrow('Please provide an authentication interface');
  });
});

describe('Link header parsing', () => {
  it.each([
    ['<A>; rel="next", <B>; rel="last"', { next: 'A', last: 'B' }],
    [
      '<https://s/p?m=1>; rel="first", <https://s/p?m=2>; rel="previous", <https://s/p?m=4>; rel="next", <https://s/p?m=9>; rel="last"',
      { first: 'https://s/p?m=1', previous: 'https://s/p?m=2', next: 'https://s/p?m=4', last: 'https://s/p?m=9' },
    ],
    ['<A>; rel="self", <B>; rel=next', { self: 'A', next: 'B' }],
    ['<A>; rel="next", <B>; rel="next"', { next: 'B' }],
    ['<A>; title="x"; rel="next"', { next: 'A' }],
    ['<A>; title="a, b"; rel="next", <B>; rel="last"', { next: 'A', last: 'B' }],
    ['<A>; title="a; b"; rel="next"', { next: 'A' }],
    ['<A>; title="next"; rel="self"', { self: 'A' }],
    ['<A>; rel="next last"', { next: 'A', last: 'A' }],
    ['<A>; rel="Next"', { next: 'A' }],
    ['<https://s/p?ids=1,2&m=3>; rel="next", <https://s/p?m=9>; rel="last"', { next: 'https://s/p?ids=1,2&m=3', last: 'https://s/p?m=9' }],
    ['<https://s/p?m=4>; rel="next" , <https://s/p?m=9>; rel="last"', { next: 'https://s/p?m=4', last: 'https://s/p?m=9' }],
    ['<A>; rel=next\t,<B>; rel="last"', { next: 'A', last: 'B' }],
    ['<A>; title="say \\"hi\\", then"; rel="next" , <B>; rel="last"', { next: 'A', last: 'B' }],
  ])('%s', (header, expected) => {
    expect(parseLinkHeader(header)).toEqual(expected);
  });

  it.each(['<A>', '<A>; next', 'garbage'])('refuses the malformed header %s', (header) => {
    expect(() => parseLinkHeader(header)).toThrow(/Malformed Link header/);
  });
});

describe('RFC 5987 file names', () => {
  it.each([
    ['Café (1).pdf', 'Caf%C3%A9%20%281%29.pdf'],
    ["it's*.pdf", 'it%27s%2A.pdf'],
    ['a-b_c.d!e~f.pdf', 'a-b_c.d!e~f.pdf'],
    ['日本.pdf', '%E6%97%A5%E6%9C%AC.pdf'],
    ['100%;,.ris', '100%25%3B%2C.ris'],
  ])('%s is sent as %s', (name, encoded) => {
    expect(encodeRfc5987(name)).toBe(encoded);
  });
});

describe('stored method paths', () => {
  const client = sdk({ baseUrl: 'http://a' });

  it.each(['documents.update', 'groups.invitations.accept', 'batch.folders.addDocuments', 'profiles.me.groupSettings.retrieve'])(
    '%s resolves to the client method',
    (path) => {
      expect(typeof resolveApiMethod(client, path)).toBe('function');
    },
  );

  it.each(['documents.constructor', 'documents.__proto__.toString', 'documents.hasOwnProperty', 'documents', 'nope.update', 'documents.update.call', ''])(
    '%s is refused',
    (path) => {
      expect(() => resolveApiMethod(client, path)).toThrow(/Unknown client method/);
    },
  );
});
