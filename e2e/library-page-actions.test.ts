// Acting in the real library page after sign-in, with all of the page's streams and its screen map: dropping
// files on a collection view, the Organize dialogs and the Duplicates card's menu.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, type RunningApp } from './harness';

const toastTexts = (page: TestPage) =>
  page.evaluate(() => [...document.querySelectorAll('[data-container="notifications"] [role]')].map((toast) => toast.textContent ?? ''));

describe('acting in the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-library-actions-');
  let app: RunningApp | undefined;
  let page: TestPage;

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  it('files dropped on a collection view say why nothing was added', async () => {
    await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    await page.waitFor('[data-drop-zone="files"]', { timeout: 20_000 });
    const before = service.requests.length;
    await page.evaluate(async () => {
      const zone = document.querySelector('[data-drop-zone="files"]')!;
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.4 test'], 'paper.pdf', { type: 'application/pdf' }));
      const at = zone.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, dataTransfer: data, clientX: at.left + 50, clientY: at.top + 50 };
      zone.dispatchEvent(new DragEvent('dragenter', init));
      zone.dispatchEvent(new DragEvent('dragover', init));
      await new Promise((r) => requestAnimationFrame(r));
      zone.dispatchEvent(new DragEvent('drop', init));
    });
    const why = 'Your files were not added: uploading files is not available in this version of Tavinter.';
    await expect.poll(async () => (await toastTexts(page)).some((text) => text.endsWith(why)), { timeout: 10_000 }).toBe(true);
    expect(service.requests.slice(before).filter((r) => r.method === 'POST' && /documents|files/.test(r.path))).toEqual([]);
  }, 60_000);
});
