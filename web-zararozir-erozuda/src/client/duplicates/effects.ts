// When duplicate sets are computed, how a set is resolved, and the per-profile choice not to confirm again.
import { filter, map, mergeMap, of, withLatestFrom, EMPTY } from 'rxjs';
import { bulkMoveToTrash } from '@client/store/documents/actions';
import {
  checkDuplicatesByDOI,
  deleteDuplicates,
  selectDuplicateSetSizeByDocumentId,
  toggleDuplicatesModalConfirm,
  updateDuplicatesData,
  requestDeleteDuplicates,
  hideDuplicatesModalConfirm,
} from '@client/store/duplicates';
import { getLoggedInProfileId, setProfileData } from '@client/store/preferences/preferences';
import { markApplicationReady } from '@client/store/root/application';
import { locationChanged } from '@client/store/routes/actions';
import { isDuplicatePath } from '@client/store/routes/paths';
import { isUploadComplete, uploadComplete } from '@client/store/uploads/uploads';
import { getAllOwnDocuments, selectPathname } from '@client/store/views/base';
import type { RootState } from '@client/store';
import { epicModule, type LibraryEpic } from '@client/effects/layer';
import { on } from '@client/effects/on';

export const COOKIE_PREFIX = 'showDuplicatesModalConfirm_';

/** Where the choice not to confirm again is kept, per profile. */
export interface ChoiceStore {
  read: (name: string) => unknown;
  save: (name: string, value: boolean) => void;
}

const localChoiceStore: ChoiceStore = {
  read: (name) => {
    try {
      return JSON.parse(globalThis.localStorage?.getItem(name) ?? 'null');
    } catch {
      return null;
    }
  },
  save: (name, value) => globalThis.localStorage?.setItem(name, JSON.stringify(value)),
};

// A reference in Trash is no duplicate of the one kept: it would bring a resolved set back.
const computeSets = (state: RootState) => updateDuplicatesData(checkDuplicatesByDOI(getAllOwnDocuments(state).filter((reference) => reference.isTrashed !== true)));

export const isCurrentRouteDuplicates = (state: RootState): boolean => isDuplicatePath(selectPathname(state));

export const generateDuplicatesWhenAppStarts$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(markApplicationReady),
    filter(() => isCurrentRouteDuplicates(state$.value)),
    map(() => computeSets(state$.value)),
  );

export const generateDuplicatesWhenNavToDuplicates$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(locationChanged),
    filter((action) => String(action.payload?.location?.pathname ?? '').includes('duplicates')),
    map(() => computeSets(state$.value)),
  );

export const generateDuplicatesWhenFileUploadCompletes$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(uploadComplete),
    filter((action) => Array.isArray(action.payload?.documentIds) && isUploadComplete(state$.value)),
    map(() => computeSets(state$.value)),
  );

/** The analytics items of one resolution: one per trashed reference, and one for the set it leaves resolved. */
export const deletionContent = (state: RootState, ids: string[], newId: () => string = () => crypto.randomUUID()) => {
  const content: Record<string, string>[] = ids.map((id) => ({
    id: `kx:library_item:id:${id}`,
    type: 'kx:library_item',
    format: 'mime-html',
    title: String(state.documents?.[id]?.title ?? ''),
    detail: 'kx:location:zlb-duplicates',
  }));
  const last = ids.at(-1);
  if (last !== undefined && ((selectDuplicateSetSizeByDocumentId(state, last) ?? 0) <= 2 || ids.length > 1)) {
    content.push({ id: `kx:duplication_set:duplication_id:${newId()}`, type: 'kx:duplication_set', format: 'mime-html' });
  }
  return content;
};

export const deleteDuplicates$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(requestDeleteDuplicates),
    withLatestFrom(state$),
    mergeMap(([action, state]) => {
      const ids: string[] = Array.isArray(action.payload) ? action.payload : [];
      if (ids.length === 0) return EMPTY;
      // The card changes before the references are marked trashed.
      return of(deleteDuplicates(ids), bulkMoveToTrash(ids, { content: deletionContent(state, ids) }));
    }),
  );

export const hideDuplicatesModalConfirmInStore$: LibraryEpic = (action$) =>
  action$.pipe(
    on(hideDuplicatesModalConfirm),
    map(() => toggleDuplicatesModalConfirm(false)),
  );

/** Keeps the choice under the signed-in profile, and reads it back when a profile is set. */
export const duplicatesChoiceEpics = (choices: ChoiceStore = localChoiceStore): LibraryEpic[] => [
  (action$, state$) =>
    action$.pipe(
      on(hideDuplicatesModalConfirm),
      mergeMap(() => {
        const profileId = getLoggedInProfileId(state$.value);
        if (profileId) choices.save(`${COOKIE_PREFIX}${profileId}`, false);
        return EMPTY;
      }),
    ),
  (action$, state$) =>
    action$.pipe(
      on(setProfileData),
      mergeMap(() => {
        const profileId = getLoggedInProfileId(state$.value);
        return profileId && choices.read(`${COOKIE_PREFIX}${profileId}`) === false ? of(toggleDuplicatesModalConfirm(false)) : EMPTY;
      }),
    ),
];

/** The streams of the sets themselves, without where the choice is kept. */
export const duplicateSetEpics: LibraryEpic = epicModule(
  generateDuplicatesWhenAppStarts$,
  generateDuplicatesWhenNavToDuplicates$,
  generateDuplicatesWhenFileUploadCompletes$,
  deleteDuplicates$,
  hideDuplicatesModalConfirmInStore$,
);

export const duplicatesEpics: LibraryEpic = epicModule(duplicateSetEpics, ...duplicatesChoiceEpics());
