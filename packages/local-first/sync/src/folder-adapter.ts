/*
 * Carries folder changes between the sync engine and the service's HTTP interface. Reading goes
 * through paginate, which follows the marker of the Link header and asks for one page ahead;
 * fetchChanges chains the personal listing, the list of groups and each group's folders, and ends
 * with an empty page that says whether the whole was complete. Writing parses a queued payload
 * into a creation or a modification, sends it and returns the id and version to record. Answers
 * whose body is used are validated first, and a misfit becomes a TavinterApiError.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import LinkHeader from 'http-link-header';
import type { Seams } from '@tavinter/local-first-storage';
import { TavinterApiError, type TavinterApiTransport } from './transport.js';
import type { RemoteAdapter, RemotePage, TransmissionResult } from './types.js';

export const FOLDER_MEDIA_TYPE = 'application/vnd.tavinter-folder.1+json';
export const GROUP_LIST_MEDIA_TYPE = 'application/vnd.tavinter-group-list+json';
export const LISTING_PAGE_SIZE = 500;
export const GROUP_LISTING_CONCURRENCY = 5;

export interface RemoteFolder {
  id: string;
  name: string;
  parent_id?: string | null;
  group_id?: string | null;
  created?: string;
  modified?: string;
}

/**
 * There is no null here: a folder at the top level or outside a group simply lacks the member.
 */
export interface FolderWriteShape {
  name: string;
  parentId?: string;
  groupId?: string;
}

/**
 * For parentId, absent and null differ: absent leaves the parent alone, null moves the folder to
 * the top level.
 */
export interface FolderModificationShape {
  remoteId: string;
  name?: string;
  parentId?: string | null;
}

// Compiled when first used: building the validator and its schemas took some 45 ms of every start of the app.
let ajv: Ajv | undefined;
/**
 * Returns a getter rather than a validator. The first call creates the shared Ajv instance if
 * needed and compiles this schema; later calls reuse both. allErrors makes Ajv go on after the
 * first problem, which the full list in validateResponse depends on.
 */
const shapeOf = <T>(schema: object): (() => ValidateFunction<T>) => {
  let compiled: ValidateFunction<T> | undefined;
  return () => (compiled ??= (ajv ??= new Ajv({ allErrors: true })).compile<T>(schema));
};
const nullableText = { type: ['string', 'null'] };
/**
 * Only id and name are required, and members not listed here are accepted, so an answer with
 * additional fields still passes.
 */
const remoteFolderSchema = {
  type: 'object',
  required: ['id', 'name'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    parent_id: nullableText,
    group_id: nullableText,
    created: { type: 'string' },
    modified: { type: 'string' },
  },
};

export const remoteFolderShape = shapeOf<RemoteFolder>(remoteFolderSchema);
export const remoteFolderListShape = shapeOf<RemoteFolder[]>({ type: 'array', items: remoteFolderSchema });
/**
 * The id is optional, so one group without it doesn't fail the whole list; fetchChanges skips such
 * a group.
 */
export const groupListShape = shapeOf<{ id?: string }[]>({
  type: 'array',
  items: { type: 'object', properties: { id: { type: 'string' } } },
});

function describeIssue(issue: ErrorObject): string {
  // Turns Ajv's JSON Pointer into a dotted path: '/0/name' becomes '0.name', and the empty pointer
  // becomes (root). The escape ~1 is undone before ~0, since in the other order '~01' would first
  // become '~1' and then '/', when it stands for '~1'.
  const path = issue.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  return `${path.length > 0 ? path.join('.') : '(root)'}: ${issue.message ?? 'is invalid'}`;
}

/** The body when it fits the shape; otherwise an "api" failure listing every problem. */
export function validateResponse<T>(shape: () => ValidateFunction<T>, body: unknown, options: { context: string }): T {
  const validate = shape();
  if (validate(body)) return body;
  // Ajv keeps the errors on the validator itself and overwrites them at its next call, so they are
  // read straight after the failed check.
  const issues = (validate.errors ?? []).map(describeIssue);
  const cause = new Error(issues.join('; '));
  throw new TavinterApiError('api', `${options.context}: response failed validation (${issues.join('; ')})`, { cause });
}

/** The `marker` of the `Link` header's next address, if any. */
export function readContinuationMarker(headers: Record<string, string> | undefined): string | undefined {
  const link = headers?.link ?? headers?.Link;
  if (!link) return undefined;
  let address: string | undefined;
  try {
    // RFC 8288: quoted parameters may hold commas and semicolons; relation types are compared in lower case.
    address = LinkHeader.parse(link).refs.find((ref) => typeof ref.rel === 'string' && ref.rel.toLowerCase().split(/\s+/).includes('next'))?.uri;
  } catch {
    return undefined;
  }
  if (address === undefined) return undefined;
  try {
    // The base address only lets a relative link be parsed: '/folders?marker=m1' gives 'm1'. An
    // absolute link ignores it. A next link without a marker gives null, which becomes undefined.
    return new URL(address, 'http://marker.invalid').searchParams.get('marker') ?? undefined;
  } catch {
    return undefined;
  }
}

export interface ListingPage<T> {
  items: T[];
  continuationToken?: string;
}

/**
 * An undefined marker asks for the first page; an answer without a continuationToken is the last
 * one.
 */
export type PageFunction<T> = (marker: string | undefined, signal: AbortSignal) => Promise<ListingPage<T>>;

/** A sequence of pages over a listing continued by a marker. */
export async function* paginate<T>(
  pageFunction: PageFunction<T>,
  options: { since?: string; signal: AbortSignal },
): AsyncGenerator<RemotePage<T>> {
  let marker: string | undefined;
  // An aborted signal ends the sequence without a single page. Callers that start out assuming
  // there is more therefore see the listing as unfinished.
  if (options.signal.aborted) return;
  let next = pageFunction(marker, options.signal);
  for (;;) {
    // A failure of the page asked for ahead surfaces here, after the consumer has finished with
    // the page before it.
    const page = await next;
    // A token equal to the marker just used would fetch the same page for ever. On the first page
    // the marker is undefined, so the first test keeps a single-page listing from being mistaken
    // for a repeat.
    if (page.continuationToken !== undefined && page.continuationToken === marker) {
      throw new TavinterApiError('api', 'pagination received the same continuation token twice in a row');
    }
    const hasMore = page.continuationToken !== undefined;
    // Starts the next request before the current page is handed over, so the service works while
    // the consumer does. At most one page is fetched ahead.
    if (hasMore && !options.signal.aborted) {
      next = pageFunction(page.continuationToken, options.signal);
      // Marks a rejection as handled while nobody awaits the promise yet, or if the consumer stops
      // early; otherwise it could be reported as an unhandled rejection. The original promise
      // still rejects at the await above.
      next.catch(() => {});
    }
    yield { items: page.items, hasMore, isCompleteSnapshot: options.since === undefined && !hasMore };
    // The signal is checked again because it may have been aborted while the page was handled. If
    // it was aborted before the request ahead, next still holds the current page, and going on
    // would read that page twice.
    if (!hasMore || options.signal.aborted) return;
    marker = page.continuationToken;
  }
}

/** Runs `fn` over `list` in groups of `concurrency`; stops before a group once aborted. */
export async function mapWithConcurrency<T, R>(
  list: readonly T[],
  fn: (item: T, signal: AbortSignal) => Promise<R>,
  options: { signal: AbortSignal; concurrency?: number },
): Promise<R[]> {
  // At least 1, because with a step of 0 the loop below would not advance.
  const size = Math.max(1, options.concurrency ?? GROUP_LISTING_CONCURRENCY);
  const results: R[] = [];
  for (let start = 0; start < list.length; start += size) {
    // Results so far are returned instead of an error, so a result shorter than the list is how a
    // caller learns that work was left out.
    if (options.signal.aborted) return results;
    // Waits for the whole group before the next one starts. Results keep the order of the list
    // whichever call finishes first, and one failing call rejects the whole run.
    results.push(...(await Promise.all(list.slice(start, start + size).map((item) => fn(item, options.signal)))));
  }
  return results;
}

/** A creation or a modification, told apart by the remote id. */
export function parseFolderWriteShape(payload: Record<string, unknown>): FolderWriteShape | FolderModificationShape {
  // An empty remote id counts as none, so such a payload goes on to the creation branch below.
  if (typeof payload.remoteId === 'string' && payload.remoteId.length > 0) {
    const shape: FolderModificationShape = { remoteId: payload.remoteId };
    if (typeof payload.name === 'string') shape.name = payload.name;
    // Null is kept on purpose as a move to the top level; a value of another type is dropped as if
    // absent. A groupId is not read for a modification.
    if (typeof payload.parentId === 'string' || payload.parentId === null) shape.parentId = payload.parentId;
    return shape;
  }
  if (typeof payload.name !== 'string') throw new Error('A queued folder creation has no name');
  const shape: FolderWriteShape = { name: payload.name };
  // Unlike above, a null parent is left out, since a new folder without a parent is at the top
  // level anyway.
  if (typeof payload.parentId === 'string') shape.parentId = payload.parentId;
  if (typeof payload.groupId === 'string') shape.groupId = payload.groupId;
  return shape;
}

/**
 * Compares serialized text, so the order of keys matters. Its caller builds both objects with name
 * before parent_id, which keeps equal contents equal.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The folder entity type's only way of speaking the service's collection interface. */
export function createFolderRemoteAdapter(transport: TavinterApiTransport, seams: Seams): RemoteAdapter<RemoteFolder> {
  // Remote ids reach paths, so each is one escaped segment.
  const folderPath = (remoteId: string) => `/folders/${encodeURIComponent(remoteId)}`;

  // Binds the listing to one group, or to the personal folders when no id is given. An undefined
  // group_id or marker does not show up in the query sent.
  const folderPage =
    (groupId?: string): PageFunction<RemoteFolder> =>
    async (marker, signal) => {
      const response = await transport.request({
        method: 'GET',
        path: '/folders',
        headers: { Accept: FOLDER_MEDIA_TYPE },
        query: { group_id: groupId, limit: LISTING_PAGE_SIZE, marker },
        signal,
      });
      const items = validateResponse(remoteFolderListShape, response.body, { context: 'GET /folders' });
      return { items, continuationToken: readContinuationMarker(response.headers) };
    };

  const groupPage: PageFunction<{ id?: string }> = async (marker, signal) => {
    const response = await transport.request({
      method: 'GET',
      path: '/groups/v2',
      headers: { Accept: GROUP_LIST_MEDIA_TYPE },
      query: { type: 'all', limit: LISTING_PAGE_SIZE, marker },
      signal,
    });
    const items = validateResponse(groupListShape, response.body, { context: 'GET /groups/v2' });
    return { items, continuationToken: readContinuationMarker(response.headers) };
  };

  return {
    // The since argument is not used: each run lists everything. Pages with items say hasMore and
    // are not complete, whatever paginate reported for them, because the closing page is still to
    // come.
    async *fetchChanges(_since, signal) {
      let complete = true;
      // Starts as true so that a listing aborted before its first page counts as unfinished; a
      // last page sets it to false.
      let more = true;
      for await (const page of paginate(folderPage(), { signal })) {
        more = page.hasMore;
        if (page.items.length > 0) yield { items: page.items, hasMore: true, isCompleteSnapshot: false };
      }
      if (more) complete = false;

      // The group ids are gathered in full before any group's folders are listed.
      const groupIds: string[] = [];
      let groupsMore = true;
      for await (const page of paginate(groupPage, { signal })) {
        groupsMore = page.hasMore;
        for (const group of page.items) if (typeof group.id === 'string') groupIds.push(group.id);
      }
      if (groupsMore) complete = false;

      // Each group is read to its end in memory before being handed on, up to five groups at a
      // time. Because the whole run is awaited, the first group page is yielded only after the
      // last listing is done, and an error in one group fails the run before any group page is
      // yielded.
      const listings = await mapWithConcurrency(
        groupIds,
        async (groupId, s) => {
          const items: RemoteFolder[] = [];
          let groupMore = true;
          for await (const page of paginate(folderPage(groupId), { signal: s })) {
            groupMore = page.hasMore;
            items.push(...page.items);
          }
          return { items, more: groupMore };
        },
        { signal, concurrency: GROUP_LISTING_CONCURRENCY },
      );
      // Fewer listings than groups means that the run was aborted between two batches.
      if (listings.length < groupIds.length) complete = false;
      for (const listing of listings) {
        if (listing.more) complete = false;
        if (listing.items.length > 0) yield { items: listing.items, hasMore: true, isCompleteSnapshot: false };
      }
      // Sent even after an abort, then with isCompleteSnapshot false. One unfinished listing
      // anywhere is enough for that. With 501 personal folders and no groups the pages hold 500, 1
      // and 0 items, and only this last one is complete.
      yield { items: [], hasMore: false, isCompleteSnapshot: complete };
    },

    // Reports no removals; the completeness mark on the last page of fetchChanges is what says
    // whether a folder missing from the listing is really absent.
    async listRemovalsSince() {
      return [];
    },

    async fetchOne(remoteId, signal) {
      const response = await transport.request({
        method: 'GET',
        path: folderPath(remoteId),
        headers: { Accept: FOLDER_MEDIA_TYPE },
        signal,
      });
      // The plain id is used in the message, while the path above carries the escaped one. A 404
      // is passed on here, unlike in transmitRemoval.
      return validateResponse(remoteFolderShape, response.body, { context: `GET /folders/${remoteId}` });
    },

    async transmitPreparedChange(payload, { signal, changedFields, idempotencyKey }): Promise<TransmissionResult> {
      const shape = parseFolderWriteShape(payload);
      if (!('remoteId' in shape)) {
        // A creation sends whatever the payload holds; changedFields matters only for a
        // modification.
        const body: Record<string, unknown> = { name: shape.name };
        if (shape.parentId !== undefined) body.parent_id = shape.parentId;
        if (shape.groupId !== undefined) body.group_id = shape.groupId;
        // With an idempotency key a repeated creation can be answered with the folder made the
        // first time. The redirect option has the transport fetch the new folder after the POST,
        // so the body validated below is the folder itself.
        const response = await transport.request({
          method: 'POST',
          path: '/folders',
          headers: {
            Accept: FOLDER_MEDIA_TYPE,
            'Content-Type': FOLDER_MEDIA_TYPE,
            ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
          },
          jsonBody: body,
          signal,
          followCreatedRedirect: true,
        });
        const created = validateResponse(remoteFolderShape, response.body, { context: 'POST /folders' });
        return { remoteId: created.id, remoteVersion: created.modified ?? seams.now() };
      }
      // A field is sent only if it was marked as changed and the payload has it. A null parent
      // passes the second test, since only undefined means absent.
      const wantsName = changedFields.includes('name') && shape.name !== undefined;
      const wantsParent = changedFields.includes('parentId') && shape.parentId !== undefined;
      // Nothing the service could change is left, for instance when only groupId was marked, so no
      // request is made and the local clock supplies the version.
      if (!wantsName && !wantsParent) return { remoteId: shape.remoteId, remoteVersion: seams.now() };
      const body: Record<string, unknown> = {};
      const requested: Record<string, unknown> = {};
      if (wantsName) body.name = requested.name = shape.name;
      if (wantsParent) {
        // The service takes 'root' for the top level but answers with the parent null or absent.
        // The request therefore carries 'root' while the comparison expects null: with parentId
        // null, an answer without parent_id is read as null below and matches.
        body.parent_id = shape.parentId ?? 'root';
        requested.parent_id = shape.parentId ?? null;
      }
      const context = `PATCH /folders/${shape.remoteId}`;
      const response = await transport.request({
        method: 'PATCH',
        path: folderPath(shape.remoteId),
        headers: { Accept: FOLDER_MEDIA_TYPE, 'Content-Type': FOLDER_MEDIA_TYPE },
        jsonBody: body,
        signal,
      });
      const answer = validateResponse(remoteFolderShape, response.body, { context });
      // Holds only the fields that were asked for, so a difference elsewhere in the answer, such
      // as a parent changed by someone else during a rename, doesn't fail the change.
      const reflected: Record<string, unknown> = {};
      if ('name' in requested) reflected.name = answer.name;
      if ('parent_id' in requested) reflected.parent_id = answer.parent_id ?? null;
      if (!deepEqual(requested, reflected)) {
        throw new TavinterApiError('api', `${context}: response did not reflect the requested change`);
      }
      return { remoteId: answer.id, remoteVersion: answer.modified ?? seams.now() };
    },

    async transmitChange() {
      throw new Error('createFolderRemoteAdapter: transmitChange is unused, see transmitPreparedChange');
    },

    async transmitRemoval(remoteId, signal) {
      try {
        await transport.request({ method: 'DELETE', path: folderPath(remoteId), signal });
      } catch (error) {
        // A folder that is already gone is the wanted outcome, so repeating a removal whose answer
        // was lost succeeds. Other failures go on to the caller.
        if (error instanceof TavinterApiError && error.status === 404) return;
        throw error;
      }
    },
  };
}
