// A reader route taken before the account's features have come, as a tab restored at start-up is: the reader
// waits for them to know where the file is kept, and then shows the PDF.
import { readFileSync } from 'node:fs';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { heldUntilReleased, pageState, signedInSuite } from './harness';

const FEATURES = '/application_features';
const PAGES = '#web-viewer [id^="pageWidgetContainer"]';
const FILE = { id: 'EARLY-READER', pages: 5, pdf: 'turkish-medical-article-5-pages.pdf' };

describe('a reader route taken before the features are known', () => {
  let documentId = '';
  const suite = signedInSuite('tavinter-e2e-reader-early-', (service) => {
    ({ id: documentId } = service.db
      .prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND d.group_id IS NULL LIMIT 1`)
      .get() as { id: string });
    storeFile(service.db, FILE.id, readFileSync(realWorldPath('pdf', FILE.pdf)), { documentId });
    service.faults.add({ method: 'GET', path: FEATURES, until: held.until, times: 1 });
  });
  // Made after the suite, so that it is let go before the service closes.
  const held = heldUntilReleased();
  let service: LocalService;
  let page: TestPage;
  beforeAll(() => {
    ({ service, page } = suite);
  });

  it('shows the PDF from where the account keeps its files once the features come', async () => {
    await expect.poll(() => service.requests.some((r) => r.path === FEATURES), { timeout: 20_000 }).toBe(true);
    await page.evaluate((to) => void (location.hash = to), `#/reader/${documentId}/${FILE.id}`);
    await page.waitFor('#reader-container', { state: 'attached', timeout: 20_000 });
    expect((await pageState(page)).featureFlags?.['desktop-file-storage']).toBeUndefined();
    held.release();
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    await expect.poll(() => page.evaluate((pages) => document.querySelectorAll(pages).length, PAGES), { timeout: 30_000 }).toBe(FILE.pages);
    // The account keeps its files in the desktop store: the window never asked the service for the file's address.
    expect(service.requests.filter((r) => r.path.endsWith(`/api/file/${FILE.id}/`))).toEqual([]);
  }, 90_000);
});
