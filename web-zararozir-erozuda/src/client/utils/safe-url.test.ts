/*
 * Pins which addresses may become links: `getSafeURL` returns the address or "#",
 * `AllowedUrlSchema` just the verdict, and a bare host without a scheme is refused.
 */
import { AllowedUrlSchema, getSafeURL } from './safe-url';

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

  it.each([
    ['https://example.org', true],
    ['  HTTP://EXAMPLE.ORG ', true],
    ['ftp://files.example.org/a', true],
    ['doza://item/1', true],
    ['tavinter://open', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['example.org', false],
  ])('%s may be a link: %s', (address, allowed) => expect(AllowedUrlSchema.test(address)).toBe(allowed));
});
