// The knowledge base of a user's own PDFs: the body of every paper cut into passages of whole sentences under
// their section headings, kept in a full-text table, and the passages that best match a question.
import { createHash } from 'node:crypto';
import { layoutText, type TextItem } from '../../platform/pdf-viewer/text-layout';
import { openPdfjsDocument } from '../../src/main/pdf/extractor';
import { nowIso, type Db } from './db';
import type { Ctx } from './http';
import { readPaper, type Block } from './paper';
import { STOP_WORDS } from './ranking';

export type KnowledgeBaseStatus = 'NONE' | 'BUILDING' | 'COMPLETE' | 'INCOMPLETE' | 'ERROR';

export interface Passage {
  chunkId: string;
  fileId: string;
  documentId: string;
  title: string;
  page: number;
  section: string;
  text: string;
}

interface OwnPdf {
  id: string;
  document_id: string;
  filehash: string;
  data: string;
}

// Short enough to quote whole, long enough to carry a finding.
const PASSAGE_WORDS = 80;

/** The passages of one paper: the sentences of each section on each page, gathered up to about 80 words. */
export function passagesOf(pages: Block[][], file: { fileId: string; documentId: string; title: string }): Passage[] {
  const passages: Passage[] = [];
  for (const section of readPaper(pages).sections) {
    for (const page of [...new Set(section.sentences.map((s) => s.page))]) {
      let piece: string[] = [];
      let words = 0;
      let part = 0;
      const close = () => {
        if (!piece.length) return;
        const n = passages.length;
        passages.push({ ...file, chunkId: `${file.fileId}-c${n}-p${part}-page${page}`, page, section: section.name, text: piece.join(' ') });
        part += 1;
        piece = [];
        words = 0;
      };
      for (const sentence of section.sentences.filter((s) => s.page === page)) {
        const count = sentence.text.split(/\s+/).length;
        if (words && words + count > PASSAGE_WORDS) close();
        piece.push(sentence.text);
        words += count;
      }
      close();
    }
  }
  return passages;
}

const isTextItem = (item: unknown): item is TextItem => typeof (item as TextItem)?.str === 'string' && Array.isArray((item as TextItem).transform);

/** The paragraphs of each page of a PDF, laid out as the window lays them out. */
export async function pdfPages(bytes: Uint8Array): Promise<Block[][]> {
  const doc = await openPdfjsDocument(bytes);
  try {
    const pages: Block[][] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      try {
        const { items } = await page.getTextContent({ disableNormalization: false, includeMarkedContent: false });
        pages.push(layoutText(items.filter(isTextItem)).map((p, i) => ({ id: `${n}_${i}`, lines: p.lines.map((l) => l.text) })));
      } finally {
        page.cleanup();
      }
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

const ownPdfs = (db: Db, profileId: string): OwnPdf[] =>
  db
    .prepare(
      `SELECT f.id, f.document_id, f.filehash, d.data FROM files f JOIN documents d ON d.id = f.document_id
       WHERE f.profile_id = ? AND f.group_id IS NULL AND d.trashed = 0 AND f.mime_type = 'application/pdf' ORDER BY f.id`,
    )
    .all(profileId) as OwnPdf[];

// Which files a build read: a later change of the set makes the knowledge base out of date.
const filesKey = (files: OwnPdf[]) => createHash('sha256').update(files.map((f) => `${f.id}:${f.filehash}`).join('\n')).digest('hex');

/** The knowledge base's status: NONE before any build, INCOMPLETE once the user's PDFs changed since it was built. */
export function knowledgeBaseStatus(db: Db, profileId: string): KnowledgeBaseStatus {
  const row = db.prepare('SELECT status, files_key FROM knowledge_bases WHERE profile_id = ?').get(profileId) as { status: KnowledgeBaseStatus; files_key: string } | undefined;
  if (!row) return 'NONE';
  if (row.status === 'COMPLETE' && row.files_key !== filesKey(ownPdfs(db, profileId))) return 'INCOMPLETE';
  return row.status;
}

export const knowledgeBaseFiles = (db: Db, profileId: string) =>
  (db.prepare('SELECT file_id, status FROM knowledge_base_files WHERE profile_id = ? ORDER BY file_id').all(profileId) as Array<{ file_id: string; status: string }>).map(
    (row) => ({ documentId: row.file_id, status: row.status }),
  );

/**
 * Starts a build and reports whether it did: false while one is under way. The PDFs are read one after another
 * off the request; each file ends COMPLETE (its text read) or ERROR (unreadable, or no text at all), and the
 * whole COMPLETE, or NONE when no file gave a passage.
 */
export function startKnowledgeBaseBuild(ctx: Ctx, profileId: string): boolean {
  const { db } = ctx;
  const started = db.transaction(() => {
    const current = db.prepare('SELECT status FROM knowledge_bases WHERE profile_id = ?').get(profileId) as { status: string } | undefined;
    if (current?.status === 'BUILDING') return false;
    db.prepare(
      `INSERT INTO knowledge_bases (profile_id, status, files_key, modified) VALUES (?, 'BUILDING', '', ?)
       ON CONFLICT(profile_id) DO UPDATE SET status = 'BUILDING', modified = excluded.modified`,
    ).run(profileId, nowIso());
    return true;
  })();
  if (started) void build(ctx, profileId);
  return started;
}

async function build(ctx: Ctx, profileId: string) {
  const { db } = ctx;
  try {
    const files = ownPdfs(db, profileId);
    const results: Array<{ file: OwnPdf; passages: Passage[]; read: boolean }> = [];
    for (const file of files) {
      const content = db.prepare('SELECT content FROM file_contents WHERE filehash = ?').get(file.filehash) as { content: Buffer } | undefined;
      let passages: Passage[] = [];
      let read = false;
      try {
        const title = String((JSON.parse(file.data) as { title?: unknown }).title ?? '');
        const pages = content ? await pdfPages(new Uint8Array(content.content)) : [];
        // A title page alone is read, though it gives no passage.
        read = pages.some((blocks) => blocks.length > 0);
        passages = passagesOf(pages, { fileId: file.id, documentId: file.document_id, title });
      } catch {
        // A file that cannot be read is reported as failed; the others go on.
      }
      results.push({ file, passages, read });
    }
    await ctx.knowledgeBaseHold;
    if (!db.open) return;
    db.transaction(() => {
      db.prepare('DELETE FROM knowledge_base_files WHERE profile_id = ?').run(profileId);
      db.prepare('DELETE FROM knowledge_base_passages WHERE profile_id = ?').run(profileId);
      const fileRow = db.prepare('INSERT INTO knowledge_base_files (profile_id, file_id, status) VALUES (?, ?, ?)');
      const passageRow = db.prepare(
        'INSERT INTO knowledge_base_passages (text, section, chunk_id, profile_id, file_id, document_id, title, page) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const { file, passages, read } of results) {
        fileRow.run(profileId, file.id, read ? 'COMPLETE' : 'ERROR');
        for (const p of passages) passageRow.run(p.text, p.section, p.chunkId, profileId, p.fileId, p.documentId, p.title, p.page);
      }
      const status = results.some((r) => r.passages.length) ? 'COMPLETE' : 'NONE';
      db.prepare('UPDATE knowledge_bases SET status = ?, files_key = ?, modified = ? WHERE profile_id = ?').run(status, filesKey(files), nowIso(), profileId);
    })();
  } catch {
    if (db.open) db.prepare("UPDATE knowledge_bases SET status = 'ERROR', modified = ? WHERE profile_id = ?").run(nowIso(), profileId);
  }
}

/** The question's words worth searching for, each at most once, in order. */
export const searchWords = (question: string): string[] => [
  ...new Set((question.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => w.length > 2 && !STOP_WORDS.has(w))),
];

// Every word quoted: the question's text never reaches the query syntax.
const quoted = (word: string) => `"${word.replace(/"/g, '""')}"`;

type Held = { word: string; weight: number; files: Set<string> };

/** Each word with its weight (its idf over the user's passages; a word no passage holds weighs as one that one holds) and the files that hold it. */
function heldWords(db: Db, profileId: string, words: string[]): Held[] {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM knowledge_base_passages WHERE profile_id = ?').get(profileId) as { n: number }).n;
  const holding = db.prepare('SELECT file_id, COUNT(*) AS n FROM knowledge_base_passages WHERE knowledge_base_passages MATCH ? AND profile_id = ? GROUP BY file_id');
  return words.map((word) => {
    const rows = holding.all(`text : ${quoted(word)}`, profileId) as Array<{ file_id: string; n: number }>;
    const df = Math.max(1, rows.reduce((sum, r) => sum + r.n, 0));
    return { word, weight: Math.log(1 + (total - df + 0.5) / (df + 0.5)), files: new Set(rows.map((r) => r.file_id)) };
  });
}

/**
 * The names the question gives, each a phrase: words in capitals ("TAM"), and runs of words capitalised past
 * its first word ("the Technology Acceptance Model").
 */
export function namesOf(question: string): string[] {
  const names: string[] = [];
  let run: string[] = [];
  const close = () => {
    if (run.length) names.push(run.join(' ').toLowerCase());
    run = [];
  };
  (question.match(/[\p{L}\p{N}]+|[^\p{L}\p{N}\s]/gu) ?? []).forEach((token, i) => {
    const capital = /^\p{Lu}{2,}$/u.test(token) || (i > 0 && /^\p{Lu}\p{Ll}+$/u.test(token));
    if (capital && !STOP_WORDS.has(token.toLowerCase())) run.push(token);
    else close();
  });
  close();
  return [...new Set(names)];
}

/**
 * The passages of the user's knowledge base that best match the question's words, best first. A paper is
 * cited only when its text holds the question's terms: every name the question gives (as a phrase), and when it gives none,
 * words carrying half the question's weight or more, so a paper that shares only its common words is not.
 * Each passage holds a name, or one of the rarer half of the words found.
 */
export function bestPassages(db: Db, profileId: string, words: string[], names: string[] = [], limit = 4): Passage[] {
  const held = heldWords(db, profileId, words);
  const whole = held.reduce((sum, w) => sum + w.weight, 0);
  const found = held.filter((w) => w.files.size > 0).sort((a, b) => b.weight - a.weight);
  const named = heldWords(db, profileId, names);
  const holdsNames = (file: string) => named.every((w) => w.files.has(file));
  const covers = (file: string) => found.reduce((sum, w) => sum + (w.files.has(file) ? w.weight : 0), 0) >= whole / 2;
  const files = [...new Set(found.flatMap((w) => [...w.files]))].filter((file) => holdsNames(file) && (named.length > 0 || covers(file)));
  if (!files.length) return [];
  const required = named.length ? named.map((w) => w.word) : found.slice(0, Math.ceil(found.length / 2)).map((w) => w.word);
  const match = `(${words.map(quoted).join(' OR ')}) AND text : (${required.map(quoted).join(' OR ')})`;
  const rows = db
    .prepare(
      `SELECT chunk_id, file_id, document_id, title, page, section, text FROM knowledge_base_passages
       WHERE knowledge_base_passages MATCH ? AND profile_id = ? AND file_id IN (SELECT value FROM json_each(?)) ORDER BY bm25(knowledge_base_passages) LIMIT ?`,
    )
    .all(match, profileId, JSON.stringify(files), limit) as Array<{ chunk_id: string; file_id: string; document_id: string; title: string; page: number; section: string; text: string }>;
  return rows.map((r) => ({ chunkId: r.chunk_id, fileId: r.file_id, documentId: r.document_id, title: r.title, page: Number(r.page), section: r.section, text: r.text }));
}
