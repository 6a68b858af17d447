// The watched folder chosen in Preferences on the real library page: the main process watches it, and a PDF
// put there reaches the local service as a reference with its file.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { realWorldPath } from '../local-service/test/real-world';
import { openPreferences, signedInSuite, tempDir } from './harness';

describe('the watched folder chosen in Preferences', () => {
  const suite = signedInSuite('tavinter-e2e-watched-');
  const folder = tempDir('tavinter-e2e-watched-folder-');
  afterAll(() => folder.remove());

  const filesNamed = (name: string) => (suite.service.db.prepare('SELECT COUNT(*) AS n FROM files WHERE file_name = ?').get(name) as { n: number }).n;

  it('is watched by the main process: a PDF put in it becomes a reference with its file', async () => {
    const { page } = suite;
    suite.app!.openAnswers.push(folder.path);
    await openPreferences(page);
    await page.click('[data-panel="preferences"] button:has-text("Choose folder to watch")');
    await page.waitFor('text=Tavinter is now watching a new folder.', { timeout: 10_000 });
    await page.waitFor(`[aria-label="Watched folders"] >> text="${folder.path}"`, { timeout: 5_000 });

    expect(filesNamed('watched.pdf')).toBe(0);
    copyFileSync(realWorldPath('pdf', 'solar-cell-paper-5-pages.pdf'), join(folder.path, 'watched.pdf'));
    await vi.waitFor(() => expect(filesNamed('watched.pdf')).toBe(1), { timeout: 30_000, interval: 250 });
  }, 60_000);
});
