// The analytics start-up, the main process's analytics messages, the tracking streams and the performance measures.
import { bufferTime, combineLatest, filter, first, forkJoin, from, ignoreElements, map, mergeMap, tap, EMPTY, switchMap, take } from 'rxjs';
import type { Observable } from 'rxjs';
import {
  ACCEPT_GROUP_INVITATION,
  DELETE_GROUP_FULFILLED,
  GET_FILES_FULFILLED,
  GROUP_CREATE_FULFILLED,
  LEAVE_GROUP_FULFILLED,
  MAKE_COLLECTIONS_AVAILABLE_OFFLINE,
  SOURCE_WATCHED_FOLDER,
  UPDATE_GROUP_MEMBER_ROLE,
  getAllDocuments,
  getFilesInCollections,
  makeCollectionsAvailableOffline,
  makeCollectionsUnavailableOffline,
  track,
  type WindowAction,
  markApplicationReady,
  setProfileData,
  getFeatureFlagsFulfilled,
  bulkMoveToTrash,
  bulkDeleteFromTrash,
  openPreferences,
  groupCreateFulfilled,
  deleteGroupFulfilled,
  leaveGroupFulfilled,
  updateGroupMemberRole,
  acceptGroupInvitation,
  declineGroupInvitation,
  syncStart,
  getDocumentsFulfilled,
} from '../store';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import { newRelicAddPageAction } from '../effects/monitoring';
import { getPageConfig } from '../effects/page-config';
import type { Visitor } from '../effects/platform';
import { getContentDeletionContent, getContentDeletionContentForTrashDelete, getPage, getVisitor, initialPage, type ReferenceFacts } from './records';
import { fieldOf, fieldsOf, isRecord } from '../utils/fields';

/**
 * Windows run back to back from the moment watchedFolderTracking is subscribed, not from the first
 * file: pages at 1 s and 4 s share one record, a page at 6 s falls into the next.
 */
export const WATCHED_FOLDER_WINDOW_MS = 5000;
/**
 * Matched as whole strings by droppedFilesTracking, so a source with a different location does not
 * count as a drop.
 */
const DROP_SOURCES = ['drag_and_drop_import:location=lhs_nav_item', 'drag_and_drop_import:location=main_container'];

/**
 * The start-up waits for both answers together and writes nothing until both are there; if either
 * promise rejects, no page data is set.
 */
export interface AnalyticsBridge {
  getVersion(): Promise<string>;
  getVisitor(): Promise<Visitor>;
}

/** A page of files; `source` names where a drop or the watched folder brought them. */
type FilesPage = WindowAction<{ items?: Array<{ id?: string }>; source?: string } | undefined>;
/**
 * Narrows the action for the two file-page epics below. It checks the type alone, so the payload
 * may still be undefined and the readers keep their optional chaining.
 */
const isFilesPage = (action: WindowAction): action is FilesPage => action.type === GET_FILES_FULFILLED;

/** Once the first ready, profile and feature-flag actions were all seen: the first page-data record, the page load, the guides. */
export const createInitialiseAnalytics$ =
  (bridge: AnalyticsBridge): LibraryEpic =>
  (action$) =>
    combineLatest([action$.pipe(on(markApplicationReady), first()), action$.pipe(on(setProfileData), first()), action$.pipe(on(getFeatureFlagsFulfilled), first())]).pipe(
      take(1),
      switchMap(() => forkJoin([from(bridge.getVersion()), from(bridge.getVisitor())])),
      tap(([version, visitor]) => {
        // Set before the tracker call, so a tracker that reads the global finds the page and the
        // visitor there. The visitor is a shallow copy, which keeps later changes to the global
        // record away from the object used for the guides below.
        globalThis.pageData = { page: initialPage(), visitor: { ...visitor } };
        globalThis.pageDataTracker?.trackPageLoad();
        const guides = globalThis.pendo;
        // Leaves only this callback. The page data and the page load are already done, so a window
        // without the guide service still gets its first record.
        if (typeof guides?.initialize !== 'function') return;
        // The version reported by the bridge goes in as `desktop`, and the same user id fills both
        // `id` and `webuserID`.
        guides.initialize({
          visitor: {
            accessType: visitor.accessType,
            desktop: version,
            id: visitor.userId,
            pageEnvironment: getPageConfig().env,
            pageLanguage: 'en',
            pageName: 'folvex:page-init',
            pageProduct: 'kx',
            pageType: 'SP-ST',
            webuserID: visitor.userId,
          },
          account: { id: visitor.accountId },
        });
      }),
      ignoreElements(),
    );

/** The application menu's events go straight to the tracker; the feedback guide to the guide service. */
export const registerAnalyticsIpcHandlers$ = (fromMainProcess$: (channel: string) => Observable<unknown[]>) => {
  // The message is the second element of each emission; the first is skipped. The subscription is
  // not handed back, so it lasts as long as the channel's stream does.
  fromMainProcess$('ANALYTICS_TRACK_EVENT').subscribe(([, message]) => {
    const { eventType, payload } = fieldsOf(message);
    // The tracker is looked up for each event, so one that loads after registration is still used.
    // Events that come before it, or without a text eventType, are dropped and not queued.
    if (typeof eventType === 'string' && typeof globalThis.pageDataTracker?.trackEvent === 'function') globalThis.pageDataTracker.trackEvent(eventType, payload);
  });
  fromMainProcess$('OPEN_PENDO_GUIDE').subscribe(([, id]) => {
    // A request that is not a text id, or that comes before the guide service can show guides, is
    // ignored and not kept for later.
    if (typeof id === 'string' && typeof globalThis.pendo?.showGuideById === 'function') globalThis.pendo.showGuideById(id);
  });
};

/**
 * Shared shape of the content entries in groupTracking; only the id and the detail text differ
 * between its cases.
 */
const groupItem = (id: unknown, detail: string) => ({ id: `kx:private_item:id:${id}`, type: 'kx:private_item', format: 'mime-html', detail });

/**
 * Reports only changes that carry a userInteraction in their meta; a change dispatched without one
 * passes silently.
 */
export const offlineAvailabilityTracking: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(makeCollectionsAvailableOffline, makeCollectionsUnavailableOffline),
    filter((action) => action.meta?.userInteraction !== null && action.meta?.userInteraction !== undefined),
    map((action) => {
      const ids: string[] = action.payload?.collectionIds ?? [];
      const onOff = action.type === MAKE_COLLECTIONS_AVAILABLE_OFFLINE ? 'on' : 'off';
      const files = getFilesInCollections(state$.value, ids).length;
      // The first id stands for the collection itself, so it is taken off the sub-collection
      // count. Switching on ['a', 'b', 'c'] with 12 files gives sub-collections=2:files=12 and
      // offline=on. The all-references entry has no such count and gets its own name.
      const buttonType = ids.includes('all-references')
        ? `kx:location=library-all_references:name=library_offline=${onOff}:files=${files}`
        : `kx:location=library-collections:name=personal_collection_offline=${onOff}:sub-collections=${ids.length - 1}:files=${files}`;
      // `meta` is read without a check here because the filter above let through only actions that
      // have userInteraction.
      return track('buttonClick', { link: { userInputMethod: action.meta.userInteraction }, buttonType });
    }),
  );

/**
 * Emits one record per dropped page at once, with an entry for each file in it. Unlike
 * watchedFolderTracking it does not gather pages, so two pages of one drop give two records.
 */
export const droppedFilesTracking: LibraryEpic = (action$) =>
  action$.pipe(
    filter(isFilesPage),
    filter((action) => DROP_SOURCES.includes(action.payload?.source ?? '')),
    map((action) =>
      track('contentAddition', {
        content: (action.payload?.items ?? []).map((item) => ({
          id: `kx:collection_item:id:${item.id}`,
          type: 'kx:collection_item',
          format: 'MIME-PDF',
          detail: `kx:method:${action.payload?.source}`,
        })),
      }),
    ),
  );

/**
 * Both actions end as a contentDeletion record but find their references differently: a move to
 * the trash can look them up in the store, while a deletion from the trash reads them from the
 * action's rollback data.
 */
export const trashTracking: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(bulkMoveToTrash, bulkDeleteFromTrash),
    map((action) => {
      // The match also narrows the type, so each branch reads the meta of its own action; what
      // falls past this block is a deletion from the trash.
      if (bulkMoveToTrash.match(action)) {
        const content = action.meta?.analytics?.content;
        // Content prepared by the sender wins and the store is not consulted. An empty list counts
        // as prepared too, since an array is truthy.
        if (content) return track('contentDeletion', { content });
        const documents = getAllDocuments(state$.value);
        // Ids the store does not hold are left out: for ['a', 'b'] with only 'a' known, the record
        // describes one document. A payload that is not a list gives an empty one.
        const payload = (Array.isArray(action.payload) ? action.payload : []).map((id) => documents[String(id)]).filter(Boolean);
        return track('contentDeletion', { content: getContentDeletionContent(state$.value, { payload, meta: { analytics: { method: action.meta?.analytics?.method } } }) });
      }
      const entries = action.meta?.offline?.rollback?.meta?.documentsAndFilesMap ?? [];
      // The map may come as a list or as an object keyed by id, and both are reduced to a plain
      // list of entries. With { x: { document: D }, y: {} } the next step keeps just D.
      const listed: unknown[] = Array.isArray(entries) ? entries : isRecord(entries) ? Object.values(entries) : [];
      // The rollback carries the references the deletion took out of the store.
      const payload = listed.map((entry) => fieldOf(entry, 'document') as ReferenceFacts | undefined).filter(Boolean);
      return track('contentDeletion', { content: getContentDeletionContentForTrashDelete(state$.value, { payload }) });
    }),
  );

/**
 * Joins the pages of one window into a single record: three pages of 50 files within five seconds
 * give one record with 150 entries. bufferTime also emits an empty list when a window saw nothing,
 * and without the length check each quiet window would send an empty record.
 */
export const watchedFolderTracking: LibraryEpic = (action$) =>
  action$.pipe(
    filter(isFilesPage),
    filter((action) => action.payload?.source === SOURCE_WATCHED_FOLDER),
    bufferTime(WATCHED_FOLDER_WINDOW_MS),
    filter((batch) => batch.length > 0),
    map((batch) =>
      track('contentAddition', {
        content: batch.flatMap((action) =>
          (action.payload?.items ?? []).map((item) => ({
            id: `kx:library_item:id:${item.id}`,
            type: 'kx:library_item',
            format: 'MIME-PDF',
            detail: 'kx:method:watched_folder',
          })),
        ),
      }),
    ),
  );

/**
 * Opening the preferences counts as a new page. The group details view has its own page name and
 * names the group in the content; other views share the general one.
 */
export const preferencesTracking: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(openPreferences),
    map(({ payload }) => {
      const state = state$.value;
      if (payload?.viewId === 'group-details') {
        const { groupId, trigger } = payload.viewData ?? {};
        // The detail key is spread in only when a trigger is known, so without one the entry has
        // no such key at all.
        return track('newPage', {
          page: getPage(state, { name: 'folvex:library:panel:preferences:groups:manage', type: 'CP-CA' }),
          visitor: getVisitor(state),
          content: [{ id: `kx:private_item:id:${groupId}`, type: 'kx:private_item', format: 'mime-html', ...(trigger ? { detail: `kx:private-group-manage:method:${trigger}` } : {}) }],
        });
      }
      return track('newPage', { page: getPage(state, { name: 'folvex:library:panel:preferences', type: 'AP-MY' }), visitor: getVisitor(state) });
    }),
  );

/**
 * Each case gives a list of one record or EMPTY, and mergeMap flattens both. A plain map could not
 * leave an action unreported, which the owner case needs.
 */
export const groupTracking: LibraryEpic = (action$) =>
  action$.pipe(
    on(groupCreateFulfilled, deleteGroupFulfilled, leaveGroupFulfilled, updateGroupMemberRole, acceptGroupInvitation, declineGroupInvitation),
    mergeMap((action) => {
      switch (action.type) {
        case GROUP_CREATE_FULFILLED:
          // The service's answer: the new group.
          return [track('contentAddition', { content: [groupItem(fieldOf(action.payload, 'id'), `kx:method:${action.meta?.source}:parent:{1}`)] })];
        case DELETE_GROUP_FULFILLED:
          return [track('contentDeletion', { content: [groupItem(action.meta?.id, 'kx:private-group-delete:method:rightClick')] })];
        case LEAVE_GROUP_FULFILLED: {
          const { id, method } = action.meta?.analytics ?? {};
          return [track('contentEdited', { content: [groupItem(id, `kx:private-group-leave:method:${method}`)] })];
        }
        case UPDATE_GROUP_MEMBER_ROLE: {
          const role = action.payload?.data?.role;
          // A change to owner is neither reported as a promotion nor as a demotion; it sends no
          // record.
          if (role === 'owner') return EMPTY;
          // Only 'admin' is a promotion; another role that gets past the owner check is reported
          // as a demotion.
          const change = role === 'admin' ? 'promote' : 'demote';
          return [track('contentEdited', { content: [groupItem(action.payload?.groupId, `kx:private-group-${change}:method:groupsPanel`)] })];
        }
        case ACCEPT_GROUP_INVITATION:
          return [track('buttonClick', { buttonType: 'kx:location=folvex:groups:name=group_invite:accept' })];
        // Stands for the declined invitation, the one creator in the list above without its own
        // case. A creator added to that list needs a case here, or it would be reported as a
        // decline.
        default:
          return [track('buttonClick', { buttonType: 'kx:location=folvex:groups:name=group_invite:decline' })];
      }
    }),
  );

/**
 * createInitialiseAnalytics$ is not among these: it must first be called with a bridge, and it
 * emits no actions.
 */
export const trackingEpics: LibraryEpic[] = [offlineAvailabilityTracking, droppedFilesTracking, trashTracking, watchedFolderTracking, preferencesTracking, groupTracking];

/**
 * For 'TTI' with prefix 'ZLB/library' the start mark is 'ZLB/library/TTI/subscribe'. Both ends
 * build their names here, so they meet only when name and prefix are the same.
 */
const markName = (name: string, prefix: string, end: 'subscribe' | 'complete') => `${prefix}/${name}/${end}`;

export const startMeasure = (name: string, prefix = 'ZLB') => performance.mark(markName(name, prefix, 'subscribe'));

/**
 * Needs an earlier startMeasure with the same name and prefix, because performance.measure throws
 * when the start mark does not exist. If the start was marked more than once, the latest mark
 * counts. The result is in milliseconds.
 */
export const endMeasure = (name: string, prefix = 'ZLB'): number => {
  performance.mark(markName(name, prefix, 'complete'));
  const measure = `${prefix}/${name}`;
  // The measure just made, not the first one ever made under this name.
  const made = performance.measure(measure, markName(name, prefix, 'subscribe'), markName(name, prefix, 'complete'));
  // Where measure returns no entry, the last one recorded under the name is used, and 0 if there
  // is none.
  return made?.duration ?? performance.getEntriesByName(measure).at(-1)?.duration ?? 0;
};

/**
 * Ends the measure and reports it in one step. The prefix has no default here, so it must repeat
 * the one given to startMeasure.
 */
export const endMeasureAndSendToNewRelic = ({
  name,
  prefix,
  metadata = {},
  newRelicPageAction,
}: {
  name: string;
  prefix: string;
  metadata?: Record<string, unknown>;
  newRelicPageAction?: string;
}) => {
  const duration = endMeasure(name, prefix);
  // The metadata is spread last, so a `duration` key in it would replace the measured one. Without
  // an action name, the measure's own name is sent, such as 'ZLB/library/TTI'.
  newRelicAddPageAction(newRelicPageAction ?? `${prefix}/${name}`, { duration, ...metadata });
};

/**
 * Times the span from the first sync start to the first documents answer after it. Answers before
 * the sync start do not count, as listening for them begins only then, and the two first() calls
 * keep it to one measure per subscription.
 */
export const timeToInteractive$: LibraryEpic = (action$) =>
  action$.pipe(
    on(syncStart),
    first(),
    tap(() => startMeasure('TTI', 'ZLB/library')),
    switchMap(() => action$.pipe(on(getDocumentsFulfilled), first())),
    tap(() => endMeasureAndSendToNewRelic({ name: 'TTI', prefix: 'ZLB/library' })),
    ignoreElements(),
  );

export const observabilityEpics: LibraryEpic[] = [timeToInteractive$];
