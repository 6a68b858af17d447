// Library import tasks: a BibTeX, RIS or EndNote XML file becomes references, in steps the client polls.
import type { FastifyInstance } from 'fastify';
import { newId, nowIso, parseJson, type Db } from '../db';
import { MT, badRequest, notFound, objectBody, route, sendCreated, type Ctx } from '../http';
import { bibtexStrings, estimateEntries, ImportParseError, type ImportFormat, type ParsedImport } from '../import-parsers';
import { readImport } from '../import-reader';
import { documentRecord, insertDocument } from '../seed';
import { cleanFields } from './documents';
import { documentOut, findDocument } from './records';
import { fileNameOf } from './files';

// Captured at load so a test's fake timers don't stop an import half-way.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
// Each step rewrites the task's details, so a large file takes larger steps: at most about 40 writes.
const stepOf = (total: number) => Math.max(25, Math.ceil(total / 40));

const FORMATS: Record<string, ImportFormat> = { [MT.BIBTEX]: 'bibtex', [MT.RIS]: 'ris', [MT.ENDNOTE]: 'endnote' };

interface TaskRow {
  id: string;
  profile_id: string;
  format: string;
  file_name: string | null;
  status: string;
  total: number;
  successes: number;
  failures: number;
  details: string;
  error: string | null;
  notice: string | null;
  created: string;
  modified: string;
}

function taskOut(row: TaskRow) {
  return {
    id: row.id,
    status: row.status,
    format: row.format,
    ...(row.file_name ? { file_name: row.file_name } : {}),
    progress: { successes: row.successes, remaining: row.total - row.successes - row.failures, failures: row.failures },
    details: parseJson<unknown[]>(row.details),
    ...(row.error ? { error: { message: row.error } } : {}),
    ...(row.notice ? { notice: { message: row.notice } } : {}),
    created: row.created,
    modified: row.modified,
  };
}

const findTask = (db: Db, profileId: string, id: string) => {
  const row = db.prepare('SELECT * FROM import_tasks WHERE id = ? AND profile_id = ?').get(id, profileId) as TaskRow | undefined;
  if (!row) throw notFound('Import task');
  return row;
};

// A record with nothing but its type would be an empty reference.
const holdsFields = (fields: Record<string, unknown>) => Object.keys(fields).some((key) => key !== 'type' && key !== 'citation_key');
const withoutFields = ({ citation_key: key }: Record<string, unknown>) =>
  `${typeof key === 'string' && key ? `“${key}”` : 'The entry'} holds none of the fields a reference keeps, such as a title, an author or a year`;

/**
 * Turns the entries into references a step at a time, so progress shows while it runs, taking each part of the
 * file as soon as it is read. Entries the reader could not take are failures, each naming its line. The total
 * starts from the file's count of entries and becomes the count read once the whole file is.
 */
function startImportRun(db: Db, taskId: string, profileId: string, estimate: number, inBatch: boolean) {
  const entries: ParsedImport['entries'] = [];
  const unread: ParsedImport['failures'] = [];
  const details: unknown[] = [];
  let definitions = 0;
  let reading = true;
  let scheduled = false;
  let next = 0;
  let failures = 0;
  let pending = 0;
  // The reader's failures join the details in file order, up to the line of the entry that follows them.
  const unreadUpTo = (line: number) => {
    for (; pending < unread.length && unread[pending].line <= line; pending += 1) {
      details.push({ result: 'failure', message: `Line ${unread[pending].line}: ${unread[pending].message}` });
      failures += 1;
    }
  };
  const total = () => (reading ? Math.max(estimate, entries.length + unread.length) : entries.length + unread.length);
  const run = () => {
    scheduled = false;
    if (!db.open) return;
    const task = db.prepare('SELECT status FROM import_tasks WHERE id = ?').get(taskId) as { status: string } | undefined;
    if (!task || (task.status !== 'in_progress' && task.status !== 'cancelling')) return;
    if (task.status === 'cancelling') {
      db.prepare("UPDATE import_tasks SET status = 'cancelled', total = ?, modified = ? WHERE id = ?").run(total(), nowIso(), taskId);
      return;
    }
    let successes = 0;
    db.transaction(() => {
      const step = stepOf(total());
      for (const { fields: entry, line } of entries.slice(next, next + step)) {
        unreadUpTo(line);
        try {
          const fields = cleanFields(entry);
          if (!holdsFields(fields)) throw new Error(`Line ${line}: ${withoutFields(fields)}`);
          const record = documentRecord(fields, { profileId });
          insertDocument(db, record);
          details.push({ result: 'success', document: documentOut(db, findDocument(db, profileId, record.id)) });
          successes += 1;
        } catch (error) {
          details.push({ result: 'failure', message: error instanceof Error ? error.message : String(error), entry });
          failures += 1;
        }
      }
      next = Math.min(next + step, entries.length);
      const done = !reading && next >= entries.length;
      if (done) unreadUpTo(Infinity);
      const notice = done && !entries.length && definitions ? definitionsNotice(definitions, inBatch) : null;
      db.prepare(
        `UPDATE import_tasks SET successes = successes + ?, failures = ?, total = ?, details = ?, modified = ?, notice = COALESCE(?, notice),
         status = CASE WHEN ? THEN 'completed' ELSE status END WHERE id = ?`,
      ).run(successes, failures, total(), JSON.stringify(details), nowIso(), notice, done ? 1 : 0, taskId);
    })();
    if (next < entries.length) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    realSetImmediate(run);
  };
  return {
    add(part: ParsedImport) {
      entries.push(...part.entries);
      unread.push(...part.failures);
      definitions += part.definitions ?? 0;
      schedule();
    },
    finish() {
      reading = false;
      schedule();
    },
    fail(message: string) {
      if (db.open) db.prepare("UPDATE import_tasks SET status = 'failed', error = ?, modified = ? WHERE id = ?").run(message, nowIso(), taskId);
    },
  };
}

const abbreviations = (count: number) => `${count} abbreviation${count === 1 ? '' : 's'} (@string)`;

/** What a BibTeX file of @string definitions alone is reported as: no failure, and what became of its definitions. */
const definitionsNotice = (count: number, inBatch: boolean) =>
  inBatch
    ? `This file holds no references, only ${abbreviations(count)}, which the other files of this import were read with.`
    : `This file holds no references, only ${abbreviations(count)}: import it together with the files that use them.`;

/** The headers naming the import a BibTeX file belongs to and how many BibTeX files that import sends. */
export const IMPORT_BATCH_HEADER = 'x-tavinter-import-batch';
export const IMPORT_FILES_HEADER = 'x-tavinter-import-files';

/** How long the files of one import wait for the rest of it before they are read with the definitions that have come. */
const BATCH_WAIT_MS = 10_000;

interface BatchFile {
  strings: string;
  read: (strings: string) => void;
}

interface Batch {
  expected: number;
  files: BatchFile[];
  started: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The BibTeX files of one import, each read with the @string definitions of the others (journal abbreviations
 * kept in a file of their own): once all have come, or after a wait with those that have, since the window
 * sends at most four files at once and a file of the import may never come. One that comes after is read with
 * the definitions of all before it.
 */
function createBatches(wait: number) {
  const batches = new Map<string, Batch>();
  const othersOf = (batch: Batch, file: BatchFile) => batch.files.filter((other) => other !== file).map((other) => other.strings).join('');
  const start = (key: string, batch: Batch) => {
    if (batch.started) return;
    batch.started = true;
    if (batch.timer) realClearTimeout(batch.timer);
    for (const file of batch.files) file.read(othersOf(batch, file));
    // Late files still join it for a while; then it is forgotten.
    batch.timer = realSetTimeout(() => batches.delete(key), wait * 30);
    batch.timer.unref?.();
  };
  return {
    join(key: string, expected: number, file: BatchFile) {
      let batch = batches.get(key);
      if (!batch) {
        batch = { expected, files: [], started: false };
        batches.set(key, batch);
      }
      const joined = batch;
      joined.files.push(file);
      if (joined.started) file.read(othersOf(joined, file));
      else if (joined.files.length >= joined.expected) start(key, joined);
      else {
        if (joined.timer) realClearTimeout(joined.timer);
        joined.timer = realSetTimeout(() => start(key, joined), wait);
        joined.timer.unref?.();
      }
      if (joined.started && joined.files.length >= joined.expected) {
        if (joined.timer) realClearTimeout(joined.timer);
        batches.delete(key);
      }
    },
    close() {
      for (const batch of batches.values()) if (batch.timer) realClearTimeout(batch.timer);
      batches.clear();
    },
  };
}

/** The import a BibTeX file belongs to, from its request's headers; none for a file imported alone or headers that make no sense. */
function batchOf(headers: Record<string, unknown>): { id: string; expected: number } | undefined {
  const id = String(headers[IMPORT_BATCH_HEADER] ?? '').trim();
  const expected = Number(headers[IMPORT_FILES_HEADER]);
  if (!/^[\w-]{1,100}$/.test(id) || !Number.isInteger(expected) || expected < 2 || expected > 1000) return undefined;
  return { id, expected };
}

export function registerImportRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const path = '/documents/v1/tasks/library_import';
  const batches = createBatches(ctx.importBatchWaitMs ?? BATCH_WAIT_MS);
  app.addHook('onClose', async () => batches.close());

  route(app, ctx, 'POST', path, { produces: [MT.LIBRARY_IMPORT_TASK], consumes: Object.keys(FORMATS), upload: true }, async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const format = FORMATS[type];
    if (!format) throw badRequest(`Imports are BibTeX (${MT.BIBTEX}), RIS (${MT.RIS}) or EndNote XML (${MT.ENDNOTE})`);
    const disposition = request.headers['content-disposition'];
    const fileName = disposition ? fileNameOf(disposition) : null;
    const content = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
    const id = newId();
    const now = nowIso();
    const estimate = estimateEntries(format, content);
    db.prepare(
      `INSERT INTO import_tasks (id, profile_id, group_id, format, file_name, status, total, successes, failures, details, error, created, modified)
       VALUES (?, ?, NULL, ?, ?, 'in_progress', ?, 0, 0, '[]', NULL, ?, ?)`,
    ).run(id, request.profileId, format, fileName, estimate, now, now);
    // The task is answered at once; the file is read after, and its entries become references as its parts arrive.
    const batch = format === 'bibtex' ? batchOf(request.headers) : undefined;
    const run = startImportRun(db, id, request.profileId, estimate, batch !== undefined);
    const read = (strings: string) =>
      realSetImmediate(() => {
        readImport(format, content, (part) => run.add(part), ctx.importWorker, strings).then(
          () => run.finish(),
          (failure: unknown) => {
            const message = failure instanceof Error ? failure.message : String(failure);
            run.fail(failure instanceof ImportParseError ? message : `The file could not be read: ${message}`);
          },
        );
      });
    if (batch) batches.join(`${request.profileId}:${batch.id}`, batch.expected, { strings: bibtexStrings(content), read });
    else read('');
    return sendCreated(reply, request, `${path}/${id}`, taskOut(findTask(db, request.profileId, id)));
  });

  route(app, ctx, 'GET', `${path}/:id`, { produces: [MT.LIBRARY_IMPORT_TASK] }, async (request) =>
    taskOut(findTask(db, request.profileId, (request.params as { id: string }).id)),
  );

  route(app, ctx, 'PATCH', `${path}/:id`, { consumes: [MT.LIBRARY_IMPORT_TASK_UPDATE, MT.JSON] }, async (request) => {
    const task = findTask(db, request.profileId, (request.params as { id: string }).id);
    if (objectBody(request).status !== 'cancelled') throw badRequest('The only change of an import is status "cancelled"');
    if (task.status === 'in_progress') {
      db.prepare("UPDATE import_tasks SET status = 'cancelling', modified = ? WHERE id = ?").run(nowIso(), task.id);
    }
    return taskOut(findTask(db, request.profileId, task.id));
  });
}
