// The collections a profile keeps available offline, in its "collection-settings.json".
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { concatMap, groupBy, mergeMap, type Subscription } from 'rxjs';
import {
  OFFLINE_COLLECTION_SETTINGS_PERSISTED,
  QUERY_OFFLINE_COLLECTION_SETTINGS,
  RESPONSE_OFFLINE_COLLECTION_SETTINGS,
  UPDATE_OFFLINE_COLLECTION_SETTINGS,
} from '@tavinter/constants/files';
import { getSignedInProfileId } from '../cookie-store';
import { log } from '../logging';
import { getAvailableOfflineSettings, getAvailableOfflineSettingsPath } from '../user-settings';
import { createIpcChannelObservable } from '../utils/ipc-observables';
import { loggableError } from './storage';

/** The window's profile id, or the signed-in one when the window has none yet (an offline start). */
const profileOf = async (given: unknown): Promise<string> => {
  if (typeof given === 'string' && given !== '') return given;
  const signedIn = await getSignedInProfileId();
  if (!signedIn) throw new Error('No profile is signed in');
  return signedIn;
};

const isIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every((id) => typeof id === 'string');

/** Answers the window's start-up query with the saved list, or with an error mark. */
export function getAvailableOfflineCollections$(): Subscription {
  return createIpcChannelObservable<unknown>(QUERY_OFFLINE_COLLECTION_SETTINGS)
    .pipe(
      mergeMap(async ([reply, given]) => {
        try {
          const profileId = await profileOf(given);
          const path = getAvailableOfflineSettingsPath(profileId);
          log.info('Reading user collection settings', profileId);
          log.info('Reading user collection settings', path);
          const persisted = await getAvailableOfflineSettings(profileId);
          if (!isIdList(persisted)) throw new Error('Error reading or parsing the file: the settings are not a list of collection ids');
          reply(RESPONSE_OFFLINE_COLLECTION_SETTINGS, { persistedCollections: persisted, isError: false });
        } catch (error) {
          log.error('Error reading user collection settings', loggableError(error));
          reply(RESPONSE_OFFLINE_COLLECTION_SETTINGS, { persistedCollections: null, isError: true });
        }
      }),
    )
    .subscribe();
}

/** Replaces the file whole through a temporary name, so a crash leaves the old list or the new one. */
async function writeSettings(path: string, collectionIds: string[]): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(temporary, JSON.stringify(collectionIds));
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Writes the window's full list; writes of one profile run one after another, in arrival order.
 * The acknowledgement carries `error` when the list could not be written.
 */
export function updateAvailableOfflineCollections$(): Subscription {
  return createIpcChannelObservable<{ collectionIds?: unknown; profileId?: unknown } | undefined>(UPDATE_OFFLINE_COLLECTION_SETTINGS)
    .pipe(
      groupBy(([, payload]) => String(payload?.profileId)),
      mergeMap((writes) =>
        writes.pipe(
          concatMap(async ([reply, payload]) => {
            try {
              const path = getAvailableOfflineSettingsPath(await profileOf(payload?.profileId));
              const ids = payload?.collectionIds;
              log.info('Persisting user collection filename', path);
              log.info('Persisting user collection profileId', payload?.profileId);
              log.info('Persisting user collection collectionIds', ids);
              if (!isIdList(ids)) throw new TypeError('The collection ids are not a list of texts');
              await writeSettings(path, ids);
              reply(OFFLINE_COLLECTION_SETTINGS_PERSISTED);
            } catch (error) {
              log.error('Error persisting user collection settings', loggableError(error));
              reply(OFFLINE_COLLECTION_SETTINGS_PERSISTED, { error: loggableError(error) });
            }
          }),
        ),
      ),
    )
    .subscribe();
}
