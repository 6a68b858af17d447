// Desktop search host: the dispatcher bound to the running shell, the profile's paths and the monitoring relay.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getShell } from '@platform/shell';
import { getConfig } from '../../config';
import { SEARCH_CHANNEL } from '@tavinter/constants';
import { closeDatabase, reclaimSpace } from '../database/connection';
import { log } from '../logging';
import { createDatabasePath, getUserFilesDir } from '../user-settings';
import { sendNewRelicEvent } from '../utils/new-relic';
import { getAppWindow } from '../windows/app-window';
import { createSearchDispatcher, type ProgramName, type SearchDispatcher } from './dispatcher';

/** The built programs lie in "search/" beside the main program; from source, the built ones are used. */
export function searchProgramsDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const beside = join(here, 'search');
  return existsSync(beside) ? beside : join(here, '../../../dist/main/search');
}

let dispatcher: SearchDispatcher | null = null;

function getDispatcher(): SearchDispatcher {
  if (dispatcher) return dispatcher;
  const newRelicURL = getConfig().newRelicURL;
  const programs = searchProgramsDir();
  dispatcher = createSearchDispatcher({
    channel: SEARCH_CHANNEL,
    ipcMain: getShell().ipcMain as never,
    fork: (program: ProgramName) => getShell().utilityProcess.fork(join(programs, `${program}.js`)),
    sendToWindow: (message) => getAppWindow().webContents.send(SEARCH_CHANNEL, message),
    createDatabasePath,
    getUserFilesDir,
    // The main process opens the file only to compact it, so it always reaches the path it is given.
    reclaimSpace: (dbPath) => {
      try {
        reclaimSpace(dbPath);
      } finally {
        try {
          closeDatabase();
        } catch {
          // Nothing was open.
        }
      }
    },
    sendEvent: (actionName) => sendNewRelicEvent(newRelicURL, 'Search', actionName),
    log,
  });
  return dispatcher;
}

/** Points the search host at the profile's database and routes the window's requests. */
export function setupSearch(profileId: string): void {
  getDispatcher().setupSearch(profileId);
}

/** Stops the search worker processes if they run; safe to call more than once. */
export function stopSearchWorkers(): Promise<void> {
  return dispatcher ? dispatcher.stopSearchWorkers() : Promise.resolve();
}

/** Stops the search workers and compacts the profile's database; never fails. */
export async function cleanupSearch(): Promise<void> {
  await getDispatcher().cleanupSearch();
}
