// The per-profile prompt state kept in "prompts.json": whether and when the user acted on a prompt.
import { concatMap, from } from 'rxjs';
import { INITIALISE_LIBRARY_OFFLINE_PROMPT, LIBRARY_OFFLINE_PROMPT_ACTIONED, LIBRARY_PROMPT, RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT } from '@tavinter/constants';
import { getCookieValueByName } from './cookie-store';
import { log } from './logging';
import { getUserSettingsDir } from './user-settings';
import { isSafePathSegment, readJsonFromFile, updateJsonInFile } from './utils/filesystem';
import { createIpcChannelObservable } from './utils/ipc-observables';

export const PROMPTS_FILE = 'prompts.json';

export interface PromptSetup {
  directory: () => string;
  promptType: string;
  setupChannel: string;
  setupReplyChannel: string;
  dismissChannel: string;
  /** The signed-in profile as the main process knows it; a page's profile id must be this one. */
  signedInProfileId?: () => Promise<unknown>;
}

const signedInFromCookie = () => getCookieValueByName('zlb-user-id');

/**
 * The profile's file, only for the signed-in profile: the folder comes from the id the main process
 * holds, so a page cannot point the read or the write at another folder.
 */
const promptsPath = async (setup: PromptSetup, profileId: unknown): Promise<string | undefined> => {
  const held = await (setup.signedInProfileId ?? signedInFromCookie)();
  if (!isSafePathSegment(held) || profileId !== held) {
    log.error(`[${setup.promptType}]: Refused prompt data for a profile that is not the signed-in one`);
    return undefined;
  }
  return `${setup.directory()}/${held}/${PROMPTS_FILE}`;
};

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === false;

export function promptSetup(setup: PromptSetup) {
  const { promptType, setupChannel, setupReplyChannel, dismissChannel } = setup;
  const setupSubscription = createIpcChannelObservable<string>(setupChannel)
    .pipe(
      concatMap(([reply, profileId]) =>
        from(
          (async () => {
            log.info(`[${promptType}]: Reading prompt data from prompts.json`);
            if (!profileId) return;
            const path = await promptsPath(setup, profileId);
            if (!path) return;
            const contents = await readJsonFromFile(path);
            const value = contents?.[promptType];
            reply(setupReplyChannel, isEmpty(value) ? false : value);
          })(),
        ),
      ),
    )
    .subscribe();
  const dismissSubscription = createIpcChannelObservable<{ time?: unknown; profileId?: unknown }>(dismissChannel)
    .pipe(
      concatMap(([, message]) =>
        from(
          (async () => {
            log.info(`[${promptType}]: Writing prompt data in prompts.json`);
            if (!message?.profileId) return;
            const path = await promptsPath(setup, message.profileId);
            if (!path) return;
            await updateJsonInFile(path, (contents) => ({ ...(contents && typeof contents === 'object' ? contents : {}), [promptType]: message.time }));
          })(),
        ),
      ),
    )
    .subscribe();
  return () => {
    setupSubscription.unsubscribe();
    dismissSubscription.unsubscribe();
  };
}

/** Registers the library-offline prompt's two channels; called once before the library page loads. */
export const setupLibraryOfflinePrompt = () =>
  promptSetup({
    directory: getUserSettingsDir,
    promptType: LIBRARY_PROMPT,
    setupChannel: INITIALISE_LIBRARY_OFFLINE_PROMPT,
    setupReplyChannel: RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT,
    dismissChannel: LIBRARY_OFFLINE_PROMPT_ACTIONED,
  });
