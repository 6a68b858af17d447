// The watched folder chosen in Preferences on the real library page: the main process watches it, and what is put
// there reaches the local service exactly as the same files imported through the menu do; a file it cannot import
// keeps its reason on its row when the next file comes; without a folder picker the user is told what is missing.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { realWorldPath } from '../local-service/test/real-world';
import { closePreferences, openPreferences, signedInSuite, tempDir } from './harness';

const PDF = realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf');
const RIS = realWorldPath('ris', 'synthesisr-citesource_issue_24.ris');

describe('the watched folder chosen in Preferences', () => {
  const suite = signedInSuite('tavinter-e2e-watched-');
  const folder = tempDir('tavinter-e2e-watched-folder-');
  const chosen = tempDir('tavinter-e2e-watched-chosen-');
  afterAll(() => {
    folder.remove();
    chosen.remove();
  });

  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  /** What the service holds of a file by its name: its size, type and the hash of its stored bytes. */
  const storedFile = (name: string) =>
    suite.service.db
      .prepare('SELECT f.size, f.mime_type AS type, c.content FROM files f JOIN file_contents c ON c.filehash = f.filehash WHERE f.file_name = ?')
      .all(name)
      .map((row) => {
        const { size, type, content } = row as { size: number; type: string; content: Buffer };
        return { size, type, sha256: sha256(content) };
      });
  /** How many references an import of that name made, and how many of its records failed. */
  const imported = (name: string) =>
    suite.service.db.prepare("SELECT successes, failures FROM import_tasks WHERE file_name = ? AND status = 'completed'").all(name) as Array<{ successes: number; failures: number }>;

  it('stores a PDF and a RIS file put in it as the menu imports the same files', async () => {
    const { page } = suite;
    // A desktop without a folder picker: the view says why and takes the folder's path typed, checked as a
    // picked folder is; what it refuses, it says why under the field.
    suite.app!.openAnswers.push(null);
    await openPreferences(page);
    await page.click('[data-panel="preferences"] button:has-text("Choose folder to watch")');
    await page.waitFor(
      "text=Tavinter can't show a folder picker here: the dialog program zenity is not installed. Type the path of the folder to watch instead.",
      { timeout: 10_000 },
    );
    const field = '[data-panel="preferences"] >> role=textbox[name="Folder path"]';
    const error = '[data-panel="preferences"] form[aria-label="Folder to watch"] [role=alert]';
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('/home/you/Papers');
    const missing = join(folder.path, 'not-there');
    await page.type(field, missing);
    await page.press('Enter');
    await page.waitFor(`${error}:text-is("There is no folder at ${missing}.")`, { timeout: 10_000 });
    const file = join(chosen.path, 'a-file.txt');
    writeFileSync(file, 'not a folder');
    await page.type(field, file);
    await page.click('[data-panel="preferences"] button:has-text("Watch folder")');
    await page.waitFor(`${error}:text-is("${file} is a file, not a folder.")`, { timeout: 10_000 });
    // A refused path goes back to the field, selected, for the next try.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(file.length);
    await page.type(field, `${folder.path}/`);
    await page.press('Enter');
    await page.waitFor('text=Tavinter is now watching a new folder.', { timeout: 10_000 });
    await page.waitFor(`[aria-label="Watched folders"] >> text="${folder.path}"`, { timeout: 5_000 });
    expect([await page.text(error), await page.evaluate(() => (document.querySelector('[data-panel="preferences"] form[aria-label="Folder to watch"] input') as HTMLInputElement).value)]).toEqual(['', '']);

    copyFileSync(PDF, join(folder.path, 'watched.pdf'));
    copyFileSync(RIS, join(folder.path, 'watched.ris'));
    await vi.waitFor(() => expect([storedFile('watched.pdf').length, imported('watched.ris').length]).toEqual([1, 1]), { timeout: 30_000, interval: 250 });

    // The same files through the menu.
    await closePreferences(page);
    const viaMenu = (name: string, from: string) => {
      const copy = join(chosen.path, name);
      copyFileSync(from, copy);
      return copy;
    };
    await page.click('role=button[name="Add references"]');
    await page.chooseFiles('role=menuitem[name="Import file(s)"]', [viaMenu('menu.pdf', PDF)]);
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles('role=menuitem[name="RIS (*.ris)"]', [viaMenu('menu.ris', RIS)]);
    await vi.waitFor(() => expect([storedFile('menu.pdf').length, imported('menu.ris').length]).toEqual([1, 1]), { timeout: 30_000, interval: 250 });

    const original = readFileSync(PDF);
    expect(storedFile('watched.pdf')).toEqual([{ size: original.length, type: 'application/pdf', sha256: sha256(original) }]);
    expect(storedFile('watched.pdf')).toEqual(storedFile('menu.pdf'));
    expect(imported('watched.ris')).toEqual([{ successes: 17, failures: 0 }]);
    expect(imported('watched.ris')).toEqual(imported('menu.ris'));
  }, 120_000);

  it('keeps the reason of a file it could not import on its row when the next file comes', async () => {
    const { page } = suite;
    const failure = 'text=/The import of broken\\.ris failed/';
    writeFileSync(join(folder.path, 'broken.ris'), 'This is no RIS file.\n');
    await page.waitFor(failure, { timeout: 30_000 });
    copyFileSync(PDF, join(folder.path, 'after.pdf'));
    await vi.waitFor(() => expect(storedFile('after.pdf')).toHaveLength(1), { timeout: 30_000, interval: 250 });
    await page.waitFor('[role=progressbar][aria-label="Uploading after.pdf"][aria-valuenow="100"]', { timeout: 10_000 });
    await page.waitFor(failure, { timeout: 1_000 });
  }, 90_000);
});
