// Library import tasks: a BibTeX, RIS or EndNote XML file becomes references, in steps the client polls.
import type { FastifyInstance } from 'fastify';
import { newId, nowIso, parseJson, type Db } from '../db';
import { MT, badRequest, notFound, objectBody, route, sendCreated, type Ctx } from '../http';
import { ImportParseError, parseImport, type Fields, type ImportFormat } from '../import-parsers';
import { documentRecord, insertDocument } from '../seed';
import { cleanFields } from './documents';
import { documentOut, findDocument } from './records';
import { fileNameOf } from './files';

// Captured at load so a test's fake timers don't stop an import half-way.
const realSetImmediate = globalThis.setImmediate;
const STEP = 25;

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

/** Turns the parsed entries into references a step at a time, so progress shows while it runs. */
function runImport(db: Db, taskId: string, profileId: string, entries: Fields[]) {
  let next = 0;
  const step = () => {
    if (!db.open) return;
    const task = db.prepare('SELECT status, details FROM import_tasks WHERE id = ?').get(taskId) as { status: string; details: string } | undefined;
    if (!task) return;
    if (task.status === 'cancelling') {
      db.prepare("UPDATE import_tasks SET status = 'cancelled', modified = ? WHERE id = ?").run(nowIso(), taskId);
      return;
    }
    const details = parseJson<unknown[]>(task.details);
    let successes = 0;
    let failures = 0;
    db.transaction(() => {
      for (const entry of entries.slice(next, next + STEP)) {
        try {
          const fields = cleanFields(entry);
          if (typeof fields.title !== 'string' || !fields.title.trim()) throw new Error('The entry has no title');
          const record = documentRecord(fields, { profileId });
          insertDocument(db, record);
          details.push({ result: 'success', document: documentOut(db, findDocument(db, profileId, record.id)) });
          successes += 1;
        } catch (error) {
          details.push({ result: 'failure', message: error instanceof Error ? error.message : String(error), entry });
          failures += 1;
        }
      }
      next += STEP;
      const done = next >= entries.length;
      db.prepare(
        `UPDATE import_tasks SET successes = successes + ?, failures = failures + ?, details = ?, modified = ?,
         status = CASE WHEN ? THEN 'completed' ELSE status END WHERE id = ?`,
      ).run(successes, failures, JSON.stringify(details), nowIso(), done ? 1 : 0, taskId);
    })();
    if (next < entries.length) realSetImmediate(step);
  };
  realSetImmediate(step);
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
    let entries: Fields[] = [];
    let error: string | null = null;
    try {
      entries = await parseImport(format, content);
    } catch (failure) {
      if (!(failure instanceof ImportParseError)) throw failure;
      error = failure.message;
    }
    db.prepare(
      `INSERT INTO import_tasks (id, profile_id, group_id, format, file_name, status, total, successes, failures, details, error, created, modified)
       VALUES (?, ?, NULL, ?, ?, ?, ?, 0, 0, '[]', ?, ?, ?)`,
    ).run(id, request.profileId, format, fileName, error ? 'failed' : 'in_progress', entries.length, error, now, now);
    if (!error) runImport(db, id, request.profileId, entries);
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
