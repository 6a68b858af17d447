import { setShell } from '@platform/shell';
import { createFakeShell } from '@platform/shell/fake';
import { createIpcPolicy } from './policy';

describe('the page message gate', () => {
  const shell = createFakeShell();
  setShell(shell);
  const refusals: string[] = [];
  shell.ipcMain.setPolicy(createIpcPolicy('http://zlb.localhost', ['http://tavinter.localhost:7780']));
  shell.ipcMain.setRefusalLogger((r) => refusals.push(r));
  shell.ipcMain.handle('sign-out', () => 'signed out');
  shell.ipcMain.handle('get-app-version', () => '1.0.0');
  const heard: unknown[] = [];
  shell.ipcMain.on('renderer-log', (_e, ...args) => heard.push(args));
  const win = shell.createWindow();

  it.each([
    ['http://zlb.localhost/library/ci.html', 'get-app-version', '1.0.0'],
    ['http://zlb.localhost/library/ci.html', 'sign-out', 'signed out'],
    ['http://tavinter.localhost:7780/idp/error', 'sign-out', 'signed out'],
  ])('lets %s ask %s', async (url, channel, answer) => {
    await expect(shell.invokeFromPage(win.webContents, url, channel)).resolves.toBe(answer);
  });

  it.each([
    ['http://tavinter.localhost:7780/zararozir-erozuda-desktop/', 'get-app-version'],
    ['https://elsewhere.example/', 'sign-out'],
    ['http://zlb.localhost/library/ci.html', 'some-unlisted-channel'],
    ['http://zlb.localhost.evil.example/', 'get-app-version'],
  ])('refuses %s asking %s, with a one-line reason', async (url, channel) => {
    const before = refusals.length;
    await expect(shell.invokeFromPage(win.webContents, url, channel)).rejects.toThrow(/^Refused to handle/);
    expect(refusals).toHaveLength(before + 1);
  });

  it('refuses senders that are not our windows and frames that are not main frames', async () => {
    const stray = shell.createView().webContents;
    await expect(shell.invokeFromPage(stray, 'http://zlb.localhost/', 'get-app-version')).rejects.toThrow(/not one of the application's windows/);
    await expect(
      shell.ipcMain.deliver(win.webContents, { url: 'http://zlb.localhost/', origin: 'http://zlb.localhost', isMainFrame: false }, { kind: 'invoke', channel: 'get-app-version', args: [] }),
    ).rejects.toThrow(/not a main frame/);
  });

  it('drops a refused one-way message without calling listeners', async () => {
    await shell.sendFromPage(win.webContents, 'https://elsewhere.example/', 'renderer-log', 'error', 'x');
    await shell.sendFromPage(win.webContents, 'http://zlb.localhost/', 'renderer-log', 'info', 'y');
    expect(heard).toEqual([['info', 'y']]);
  });
});
