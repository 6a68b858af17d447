// The Info tab's identifier look-up: the request, its outcome written to the reference, notices and analytics.
import { catchError, concat, filter, map, mergeMap, of, switchMap, tap, withLatestFrom } from 'rxjs';
import { getDetail } from '../analytics';
import type { LibraryEpic } from '../effects/layer';
import { request } from '../effects/request';
import {
  createErrorNotification,
  createSuccessNotification,
  getGroupAccessLevel,
  IDENTIFIER_LOOKUP,
  IDENTIFIER_LOOKUP_FULFILLED,
  IDENTIFIER_LOOKUP_REJECTED,
  identifierLookup,
  identifierLookupFulFilled,
  identifierLookupRejected,
  identifierLookupSuccess,
  track,
  updateDocumentMetadata,
  type DocumentRecord,
  type WindowAction,
} from '../store';
import { identifiersType, lookUpIdentifier, prepareForUpdate } from './identifiers';
import type { RootState } from '@client/store';

const METADATA_SOURCE = 'metadata';

/**
 * A type predicate rather than a plain boolean, so that `filter` narrows the action and the
 * payload can be destructured with its types.
 */
const isLookup = (action: WindowAction): action is ReturnType<typeof identifierLookup> => action.type === IDENTIFIER_LOOKUP;
const isLookupFound = (action: WindowAction): action is ReturnType<typeof identifierLookupFulFilled> => action.type === IDENTIFIER_LOOKUP_FULFILLED;
const isLookupRefused = (action: WindowAction): action is ReturnType<typeof identifierLookupRejected> => action.type === IDENTIFIER_LOOKUP_REJECTED;

/**
 * Builds the analytics payload shared by the start and the finish of an edit. With type `doi` the
 * detail ends in `:field:referencelookup_DOI:location:metadataPanel`. The reference may be
 * undefined, when the id is not among the documents.
 */
const editContent = (state: RootState, documentId: string, type: string, reference: Partial<DocumentRecord> | undefined) => ({
  content: [
    {
      id: `kx:library_item:id:${documentId}`,
      type: 'kx:library_item',
      format: 'mime-html',
      detail: `${getDetail(state.files ?? {}, reference, getGroupAccessLevel(state, reference))}:field:referencelookup_${String(type).toUpperCase()}:location:metadataPanel`,
    },
  ],
});

/** Only the latest look-up counts; one it replaces for another reference has its loading state ended. */
export const identifierLookup$: LibraryEpic = (action$, _state$, { api }) => {
  // Id of the reference whose request is in flight, null when none is. It outlives the single
  // look-up, which is how the next one learns what it replaces.
  let running: string | null = null;
  return action$.pipe(
    filter(isLookup),
    switchMap(({ payload: { documentId, value, type } }) => {
      // `switchMap` drops the earlier request, so neither of its outcomes will arrive to end its
      // loading state. With A running and B asked for, this yields the ending action for A; asking
      // again for A yields nothing, as A is still loading.
      const replaced = running !== null && running !== documentId ? [identifierLookupSuccess(running)] : [];
      running = documentId;
      // Errors are caught inside the inner stream: caught outside, the first failed request would
      // end the epic and later look-ups would go unanswered.
      const outcome = request(lookUpIdentifier, api, { identifier: value, type }).pipe(
        map((answer) => identifierLookupFulFilled(documentId, answer, type)),
        catchError(() => of(identifierLookupRejected(documentId, type))),
        tap(() => {
          // Placed after `catchError`, so an answer and a failure both clear the id; otherwise the
          // next look-up would end a loading state that is already over.
          running = null;
        }),
      );
      return concat(of(...replaced), outcome);
    }),
  );
};

export const identifierLookupAA$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(isLookup),
    withLatestFrom(state$),
    map(([{ payload: { documentId, type } }, state]) => track('contentEditStart', editContent(state, documentId, type, state.documents?.[documentId]))),
  );

export const identifierLookupFulFilled$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(isLookupFound),
    withLatestFrom(state$),
    mergeMap(([{ payload: { documentId, lookUpResponse, type } }, state]) => {
      // The result holds either an `error` key or the fields to write; an error ends the loading
      // state without an update or a `contentEdited` event.
      const { document } = prepareForUpdate({ documentId, lookUpResponse, type, state });
      if ('error' in document) return of(createErrorNotification('An error occurred while looking up'), identifierLookupSuccess(documentId));
      // The state was read before the update below is dispatched, so the found fields are laid
      // over the stored ones to describe the reference as edited.
      const reference = { ...state.documents?.[documentId], ...document };
      return of(
        createSuccessNotification(`Metadata updated for “${document.title}”`),
        updateDocumentMetadata(documentId, document, METADATA_SOURCE),
        track('contentEdited', editContent(state, documentId, type, reference)),
        identifierLookupSuccess(documentId),
      );
    }),
  );

export const identifierLookupReject$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(isLookupRefused),
    withLatestFrom(state$),
    map(([{ payload: { documentId, type } }, state]) => {
      // A type without an entry in `identifiersType` is named by its own text.
      const label = identifiersType[type ?? ''] ?? type;
      const title = state.documents?.[documentId]?.title ?? '';
      return createErrorNotification(`An error occurred while looking up the ${label} for “${title}”. Check the ${label} and try again`);
    }),
  );

export const metadataEffects: LibraryEpic[] = [identifierLookup$, identifierLookupAA$, identifierLookupFulFilled$, identifierLookupReject$];
