/*
 * Posts identifier lists to the desktop's full-text endpoints of a running service and checks the
 * offers, the delivered PDF and the refusals. The main test goes from offer to download, then
 * passes the bytes through the PDF reader and the paper parser to show that the text can be read.
 * One service serves all the tests here, since they only ask for content.
 */
import type { LocalService } from '../index';
import { DESKTOP, start } from '../../test/helpers';
import { pdfPages } from '../knowledge-base';
import { readPaper } from '../paper';

let service: LocalService;
beforeAll(async () => {
  service = await start();
});
afterAll(() => service.close());

const post = (path: string, body: unknown) =>
  fetch(`${service.origin}${DESKTOP}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('full-text access', () => {
  it('offers a PDF only for known identifiers and answers it as a real PDF with its file name', async () => {
    const documentIdentifiers = [{ type: 'doi', value: '10.5555/SDP.2023.6' }, { type: 'pii', value: 'S000' }];
    const offers = await (await post('api/cpa-metadata/', { documentIdentifiers, entityId: [] })).json();
    // Offers keep the order of the identifiers: the known DOI gets a link, and the unknown one
    // still has an entry, but without a link.
    expect(offers).toEqual([
      expect.objectContaining({ documentIdentifier: documentIdentifiers[0], contentType: 'application/pdf', link: expect.any(String) }),
      expect.not.objectContaining({ link: expect.anything() }),
    ]);
    const pdf = await post('api/cpa-content/', { documentIdentifiers, entityId: [] });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-disposition')).toBe('attachment; filename="Zhang 2023 - Sparse attention.pdf"');
    const bytes = Buffer.from(await pdf.arrayBuffer());
    // The first five bytes are the marker that a PDF file begins with, so an error page sent with
    // status 200 would fail here.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // A body of prose on its topic, which the reader and the AI panels read.
    const [abstract] = readPaper(await pdfPages(new Uint8Array(bytes))).sections;
    expect(abstract.name).toBe('Abstract');
    expect(abstract.sentences[0].text).toBe('This study examines sparse attention.');
  });

  // An unknown identifier is a 404, while a list of the wrong type is a 400.
  it.each([
    ['no full text', { documentIdentifiers: [{ type: 'doi', value: '10.5555/none' }] }, 404],
    ['no identifier list', { documentIdentifiers: 'doi' }, 400],
  ])('%s: %i', async (_name, body, status) => expect((await post('api/cpa-content/', body)).status).toBe(status));
});
