import { getSafeURL } from './safe-url';

describe('safe outside addresses', () => {
  it.each([
    ['https://www.tavinter.com/groups', 'https://www.tavinter.com/groups'],
    ['  HTTP://example.org/a ', 'HTTP://example.org/a'],
    ['sftp://host/file', 'sftp://host/file'],
    ['javascript:alert(1)', '#'],
    [' data:text/html,x', '#'],
    ['file:///etc/passwd', '#'],
    ['', '#'],
    [undefined, '#'],
  ])('%j becomes %j', (address, expected) => {
    expect(getSafeURL(address)).toBe(expected);
  });
});
