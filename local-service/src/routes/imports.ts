// Library import tasks: a BibTeX, RIS or EndNote XML file becomes references, in steps the client polls.
import type { FastifyInstance } from 'fastify';
import { newId, nowIso, parseJson, type Db } from '../db';
import { MT, badRequest, notFound, objectBody, route, sendCreated, type Ctx } from '../http';
import { estimateEntries, ImportParseError, type ImportEntry, type ImportFailure, type ImportFormat } from '../import-parsers';
import { readImport } from '../import-reader';
import { documentRecord, insertDocument } from '../seed';
import { cleanFields } from './documents';
import { documentOut, findDocument } from './records';
import { fileNameOf } from './files';

// Captured at load so a test's fake timers don't stop an import half-way.
const realSetImmediate = globalThis.setImmediate;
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

/**
 * Turns the entries into references a step at a time, so progress shows while it runs, taking each part of the
 * file as soon as it is read. Entries the reader could not take are failures, each naming its line. The total
 * starts from the file's count of entries and becomes the count read once the whole file is.
 */
function startImportRun(db: Db, taskId: string, profileId: string, estimate: number) {
  const entries: ImportEntry[] = [];
  const unread: ImportFailure[] = [];
  const details: unknown[] = [];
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
          if (!holdsFields(fields)) throw new Error(`The entry at line ${line} holds no fields`);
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
      db.prepare(
        `UPDATE import_tasks SET successes = successes + ?, failures = ?, total = ?, details = ?, modified = ?,
         status = CASE WHEN ? THEN 'completed' ELSE status END WHERE id = ?`,
      ).run(successes, failures, total(), JSON.stringify(details), nowIso(), done ? 1 : 0, taskId);
    })();
    if (next < entries.length) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    realSetImmediate(run);
  };
  return {
    add(part: { entries: ImportEntry[]; failures: ImportFailure[] }) {
      entries.push(...part.entries);
      unread.push(...part.failures);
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

export function registerImportRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const path = '/documents/v1/tasks/library_import';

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
    const run = startImportRun(db, id, request.profileId, estimate);
    realSetImmediate(() => {
      readImport(format, content, (part) => run.add(part), ctx.importWorker).then(
        () => run.finish(),
        (failure: unknown) => {
          const message = failure instanceof Error ? failure.message : String(failure);
          run.fail(failure instanceof ImportParseError ? message : `The file could not be read: ${message}`);
        },
      );
    });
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
