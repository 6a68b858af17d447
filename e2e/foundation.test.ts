import { readFileSync } from 'node:fs';
import { readRemoteLogs, type LocalService } from '../local-service/src/index';
import { overlayCount } from '@platform/shell/testing';
import { LIBRARY_PAGE, ensureBuilt, launchApp, serviceOrigin, signInAsDemo, startService, tempDir } from './harness';

describe('start-up, sign-in and the library window', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-');

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
  }, 120_000);

  afterAll(async () => {
    await service?.close();
    profile.remove();
  });

  it('signs in on a fresh profile, loads the library behind the overlay, and keeps bounds and sign-in across a restart', async () => {
    const app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    // The library page asks for its version before it asks to remove the overlay: the overlay must cover it then.
    const overlaysWhenAsked: number[] = [];
    app.shell.ipcMain.removeHandler('get-app-version');
    app.shell.ipcMain.handle('get-app-version', async () => {
      // Counted in every frame: the overlay's own page must not draw one more inside itself.
      overlaysWhenAsked.push(await overlayCount(app.shell.getAllWindows()[0]));
      return app.shell.app.getVersion();
    });
    await page.waitFor('#email', { timeout: 20_000 });
    expect(page.url()).toBe(`${serviceOrigin(service)}/zararozir-erozuda-desktop/`);
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    expect(page.url()).toMatch(LIBRARY_PAGE);
    // Its first ask; analytics asks again once the profile and the features are in, by then uncovered.
    expect(overlaysWhenAsked[0]).toBe(1);
    // The record comes as data, written into the page at once by a script of our own; the tag manager, the PDF
    // component and the page's module run after it, in that order. No script is inline.
    const head = await page.evaluate(() =>
      [...document.head.querySelectorAll('title, meta[name="application-name"], script')].map((e) => {
        if (e.tagName === 'TITLE') return `title ${e.textContent}`;
        if (e.tagName === 'META') return `application-name ${(e as HTMLMetaElement).content}`;
        const script = e as HTMLScriptElement;
        if (!script.src) return script.type === 'application/json' ? `data ${script.id}` : 'inline';
        return `${script.type === 'module' ? 'module' : script.defer ? 'defer' : 'blocking'} ${new URL(script.src).pathname.split('/').pop()}`;
      }),
    );
    expect(head.slice(0, 7)).toEqual(['title Tavinter', 'application-name Tavinter', 'data tavinter-config', 'blocking page-config.js', 'defer tag-manager.js', 'defer core.js', 'defer pdf.js']);
    // Then the page's module, after the chunks it shares with the About and Reset pages.
    const modules = head.slice(7);
    expect(modules.every((entry) => entry.startsWith('module '))).toBe(true);
    expect(modules.at(-1)).toMatch(/^module renderer-.+\.js$/);
    // The component's scripts are served beside the page: its entry object and engine are in place.
    expect(await page.evaluate(() => [typeof (window as any).PdfViewerCore?.createViewer, typeof (window as any).pdfjsViewer?.PDFViewer])).toEqual(['function', 'function']);
    await page.waitFor('[role="menubar"][aria-label="Main navigation"]', { timeout: 10_000 });
    const config = await page.evaluate(() => (window as any).tavinter.config);
    expect(config).toMatchObject({ env: 'ci', version: '0.1.0', signInURL: `${serviceOrigin(service)}/zararozir-erozuda-desktop/` });
    await page.waitFor('iframe[id^="__tv_overlay_"]', { state: 'detached', timeout: 10_000 });

    const win = app.shell.getAllWindows()[0];
    win.setBounds({ x: 120, y: 80, width: 1000, height: 780 });
    const settings = `${profile.path}/appSettings/window-settings.json`;
    await expect.poll(() => { try { return JSON.parse(readFileSync(settings, 'utf8')); } catch { return null; } }, { timeout: 5000 }).toEqual({ x: 120, y: 80, width: 1000, height: 780 });
    await app.quit();

    const again = await launchApp({ service, userDataDir: profile.path });
    const second = await again.page();
    await second.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    expect(second.url()).toMatch(LIBRARY_PAGE);
    expect(again.shell.getAllWindows()[0].getBounds()).toEqual({ x: 120, y: 80, width: 1000, height: 780 });

    await second.evaluate(() => (window as any)['tavinter.zararozir-erozuda'].log.error('[e2e] page failure', { message: 'It broke', stack: 'Error: It broke\n    at e2e' }));
    await expect.poll(() => readRemoteLogs(service.db).map((r) => (r.record as { message?: string }).message), { timeout: 5000 }).toContain('[e2e] page failure, It broke');
    await again.quit();
  }, 120_000);

  it('refuses a second start on the same user-data folder with a clear message', async () => {
    const first = await launchApp({ service, userDataDir: profile.path });
    await (await first.page()).waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await expect(launchApp({ service, userDataDir: profile.path })).rejects.toThrow(/already running with this user-data folder/);
    await first.quit();
  }, 60_000);

  it('shows the failure page while the sign-in page cannot load', async () => {
    const gone = await startService();
    await gone.close();
    const fresh = tempDir('tavinter-e2e-offline-');
    const app = await launchApp({ service: gone, userDataDir: fresh.path });
    const page = await app.page();
    await page.waitFor('h1', { timeout: 20_000 });
    expect(await page.text('h1')).toBe("The login screen couldn't load.");
    expect(await page.text('p')).toBe('Please wait while we try to reconnect...');
    await app.quit();
    fresh.remove();
  }, 60_000);
});
