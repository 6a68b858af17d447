import { requestKind } from './csl-style-cache';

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
