// The demo account and its small library, written once into a new database.
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { newId, nowIso } from './db';
import { hashPassword } from './passwords';
import { samplePdf } from './sample-pdf';
import { demoArticle } from './demo-prose';
import { generateReferences, type GeneratedReference } from './generate';

/**
 * A profile with this address is what `seedDatabase` takes as the sign of a seeded database, so
 * changing it makes an already seeded one look new.
 */
export const DEMO_EMAIL = 'demo@tavinter.localhost';
/** A second account that signs in with the demo password, so invitations can go between two people. */
export const SECOND_DEMO_EMAIL = 'second@tavinter.localhost';
// Matches no password: the stored form of an account that cannot sign in.
const NO_PASSWORD = '!';

/**
 * The password here is the plain text as given; `createAccount` turns it into a hash before
 * anything is stored.
 */
export interface Account {
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** Adds an account; the password is kept only as its salted hash, and without one nobody can sign in as it. */
export function createAccount(db: Db, account: Omit<Account, 'id' | 'password'> & { id?: string; password?: string }): string {
  const id = account.id ?? newId();
  // MAX is null on an empty table, so COALESCE supplies 1000 and the first account gets 1001. In a
  // new database the three seeded accounts therefore get 1001, 1002 and 1003.
  const legacy = (db.prepare('SELECT COALESCE(MAX(legacy_id), 1000) + 1 AS next FROM profiles').get() as { next: number }).next;
  const data = {
    first_name: account.firstName,
    last_name: account.lastName,
    display_name: `${account.firstName} ${account.lastName}`,
    email: account.email,
    academic_status: 'Researcher',
    verified: true,
  };
  // The address is written twice, in its own column for lookups by email and inside the JSON
  // profile, so a change of address has to reach both.
  db.prepare('INSERT INTO profiles (id, email, password_hash, legacy_id, data, created) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    account.email,
    account.password === undefined ? NO_PASSWORD : hashPassword(account.password),
    legacy,
    JSON.stringify(data),
    nowIso(),
  );
  return id;
}

/**
 * The order matters: `seedDatabase` picks these by position. The first gets the PDF and goes into
 * Thesis, the second and third into Methods, the fourth into To read, and the rest into no
 * collection. Add new entries at the end.
 */
const REFERENCES: Array<Record<string, unknown>> = [
  {
    type: 'journal',
    title: 'Sleep and memory consolidation in adolescents',
    authors: [{ first_name: 'Maria', last_name: 'Okafor' }, { first_name: 'Lukas', last_name: 'Brandt' }],
    year: 2021,
    source: 'Journal of Sleep Research',
    volume: '30',
    issue: '4',
    pages: 'e13289',
    identifiers: { doi: '10.5555/jsr.2021.13289' },
    keywords: ['sleep', 'memory'],
    abstract: 'A longitudinal study of sleep duration and recall in 412 secondary-school pupils.',
  },
  {
    type: 'book',
    title: 'Field Methods in Ecology',
    authors: [{ first_name: 'Anneke', last_name: 'de Vries' }],
    year: 2018,
    publisher: 'Northgate Press',
    city: 'Leeds',
    edition: '2',
    identifiers: { isbn: '9780000000012' },
    notes: 'Chapter 3 covers <b>transect sampling</b> in detail.<br/><i>Borrowed from the department library.</i>',
  },
  {
    type: 'book_section',
    title: 'Measuring soil respiration',
    authors: [{ first_name: 'Tomás', last_name: 'Quiroga' }],
    editors: [{ first_name: 'Anneke', last_name: 'de Vries' }],
    year: 2018,
    source: 'Field Methods in Ecology',
    pages: '112-139',
    publisher: 'Northgate Press',
  },
  {
    type: 'conference_proceedings',
    title: 'Sparse attention for long scientific documents',
    authors: [{ first_name: 'Wei', last_name: 'Zhang' }, { first_name: 'Priya', last_name: 'Raman' }],
    year: 2023,
    source: 'Proceedings of the Workshop on Scholarly Document Processing',
    pages: '45-53',
    identifiers: { doi: '10.5555/sdp.2023.6' },
  },
  {
    type: 'thesis',
    title: 'Coastal erosion under changing storm regimes',
    authors: [{ first_name: 'Eilidh', last_name: 'MacLeod' }],
    year: 2020,
    institution: 'University of Aberdeen',
    genre: 'PhD thesis',
  },
  {
    type: 'web_page',
    title: 'Open data guidelines for research groups',
    authors: [{ first_name: 'Research Data', last_name: 'Office' }],
    year: 2024,
    websites: ['https://data-office.example.org/guidelines'],
    accessed: '2024-05-02',
  },
];

/** A document record as stored: the service's own fields around the bibliographic ones. */
export function documentRecord(fields: Record<string, unknown>, owner: { profileId: string; groupId?: string | null; id?: string }) {
  const now = nowIso();
  // The position of the spread decides who wins. Flags above it are defaults that `fields` may
  // override, while the values below it replace whatever `fields` carries, so a record cannot
  // bring its own id, owner or dates. `file_attached` is therefore false here even if `fields`
  // says otherwise, and a caller that stores a file sets it afterwards. An undefined `group_id`
  // disappears when the record is turned into JSON.
  return {
    // The user's own flags start unset unless the record says otherwise.
    read: false,
    starred: false,
    authored: false,
    hidden: false,
    ...fields,
    id: owner.id ?? newId(),
    profile_id: owner.profileId,
    group_id: owner.groupId ?? undefined,
    created: now,
    last_modified: now,
    confirmed: true,
    file_attached: false,
    tags: (fields.tags as unknown[]) ?? [],
    notes: (fields.notes as string) ?? '',
  };
}

export function insertDocument(db: Db, record: ReturnType<typeof documentRecord>) {
  // The ids and dates are stored both as columns and inside the JSON, taken from the same record
  // so that they agree. Later changes to the object do not reach the database, so flags must be
  // set before this call.
  db.prepare(
    'INSERT INTO documents (id, profile_id, group_id, trashed, data, created, last_modified) VALUES (?, ?, ?, 0, ?, ?, ?)',
  ).run(record.id, record.profile_id, record.group_id ?? null, JSON.stringify(record), record.created, record.last_modified);
}

/** Seeds an empty database with the demo account, a colleague, collections and a group; false when already seeded. */
export function seedDatabase(db: Db, demoPassword: string): boolean {
  const exists = db.prepare('SELECT 1 FROM profiles WHERE email = ?').get(DEMO_EMAIL);
  // Nothing is touched on a second run, so a different `demoPassword` given then does not change
  // the stored one.
  if (exists) return false;
  // One transaction for everything: if a step failed halfway without it, the demo profile would
  // stay behind and the next start would take the half-filled database as seeded.
  db.transaction(() => {
    const demo = createAccount(db, { email: DEMO_EMAIL, password: demoPassword, firstName: 'Demo', lastName: 'User' });
    createAccount(db, { email: SECOND_DEMO_EMAIL, password: demoPassword, firstName: 'Robin', lastName: 'Second' });
    // The colleague only shares the group; nobody signs in as them.
    const colleague = createAccount(db, {
      email: 'colleague@tavinter.localhost',
      firstName: 'Sam',
      lastName: 'Colleague',
    });
    const now = nowIso();
    const docs = REFERENCES.map((fields) => documentRecord(fields, { profileId: demo }));
    // The first reference gets its article below; its record says so, or the grid shows no file.
    docs[0].file_attached = true;
    docs.forEach((doc) => insertDocument(db, doc));

    // Returns the new id so that a folder can be the parent of the next one. The demo user is the
    // profile of every folder made here, including the group's.
    const addFolder = (name: string, parentId: string | null, groupId: string | null = null) => {
      const id = newId();
      db.prepare(
        'INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, demo, groupId, parentId, name, now, now);
      return id;
    };
    // The first reference has its article as a file, so the reader has something to open.
    const pdf = samplePdf(String(REFERENCES[0].title), [
      'Maria Okafor, Lukas Brandt',
      'Journal of Sleep Research 30(4), 2021',
      '',
      'Abstract. A longitudinal study of sleep duration and recall',
      'in 412 secondary-school pupils.',
    ], [
      { heading: '1 Introduction', lines: ['Sleep is thought to consolidate what was learned during the day.', 'Few studies have followed pupils over a whole school year.'] },
      { heading: '2 Methods', lines: ['412 pupils kept sleep diaries and wore activity monitors.', 'Recall was tested with word lists every term.'] },
      { heading: '3 Results', lines: ['Each extra hour of sleep went with better recall the next morning.', 'The effect held after adjusting for age and school.'] },
      { heading: 'References', lines: ['Brandt, L. (2019). Sleep and the school day. Journal of Sleep Research.'] },
    ]);
    // The content is stored under the hash of its bytes and the `files` row points to it by that
    // hash, so identical files share one content row.
    const filehash = createHash('sha1').update(pdf).digest('hex');
    db.prepare('INSERT OR IGNORE INTO file_contents (filehash, content) VALUES (?, ?)').run(filehash, pdf);
    db.prepare(
      'INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)',
    ).run(newId(), docs[0].id, demo, 'Okafor 2021 - Sleep and memory.pdf', 'application/pdf', pdf.length, filehash, now);

    const thesis = addFolder('Thesis', null);
    const methods = addFolder('Methods', thesis);
    const reading = addFolder('To read', null);
    // The fixed seed gives each new database the same generated references. The default limit of
    // 500 PDFs is above the 300 references, so it holds none back here.
    addGeneratedLibrary(db, demo, DEMO_LIBRARY_SIZE, { seed: 7, folderIds: [thesis, methods, reading] });
    const member = db.prepare('INSERT INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)');
    member.run(thesis, docs[0].id, now);
    member.run(methods, docs[1].id, now);
    member.run(methods, docs[2].id, now);
    member.run(reading, docs[3].id, now);

    const groupId = newId();
    db.prepare('INSERT INTO groups (id, owner_id, data, created, modified) VALUES (?, ?, ?, ?, ?)').run(
      groupId,
      demo,
      JSON.stringify({ name: 'Coastal Systems Lab', description: 'Shared reading of the lab.', access_level: 'private' }),
      now,
      now,
    );
    db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(groupId, demo, 'owner', now);
    db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(groupId, colleague, 'normal', now);
    // Owned by the colleague and tied to the group, so a query for the demo profile's own
    // documents does not return it.
    const groupDoc = documentRecord(
      {
        type: 'journal',
        title: 'Storm surge records from salt-marsh sediments',
        authors: [{ first_name: 'Eilidh', last_name: 'MacLeod' }, { first_name: 'Sam', last_name: 'Colleague' }],
        year: 2022,
        source: 'Estuarine, Coastal and Shelf Science',
        identifiers: { doi: '10.5555/ecss.2022.107' },
      },
      { profileId: colleague, groupId },
    );
    insertDocument(db, groupDoc);
    const groupFolder = addFolder('Field campaign 2022', null, groupId);
    member.run(groupFolder, groupDoc.id, now);

    // The bold range covers 16 characters from offset 0, which is exactly "Collect thoughts";
    // rewording the sentence means recounting it.
    db.prepare('INSERT INTO notes (id, profile_id, data, created, modified) VALUES (?, ?, ?, ?, ?)').run(
      newId(),
      demo,
      JSON.stringify({
        title: 'Welcome to your Notebook',
        blocks: [
          notebookParagraph('Collect thoughts across references here.', [{ offset: 0, length: 16, style: 'BOLD' }]),
          notebookParagraph('In the reader, choose &quot;Add to Notebook&quot; on a highlight to quote it on the open page.'),
        ],
      }),
      now,
      now,
    );
  })();
  return true;
}

/** A Notebook paragraph as the app stores it: the text HTML-escaped, its style ranges beside it. */
function notebookParagraph(escapedText: string, inlineStyleRanges: Array<{ offset: number; length: number; style: string }> = []) {
  // Nothing is escaped here: the caller passes text that already is, such as `&quot;` for a
  // quotation mark.
  return { type: 'freetext', freetext: { value: { text: escapedText, textAttributes: { inlineStyleRanges, entityRanges: [] } }, format: 'application/json' } };
}

/** A generated reference's article: its title, authors and source, then the prose on its subjects. */
function demoPdf(generated: GeneratedReference): Buffer {
  const { fields } = generated;
  const authors = (fields.authors as Array<{ first_name: string; last_name: string }>).map((a) => `${a.first_name} ${a.last_name}`).join(', ');
  // The publisher stands in when there is no source, and missing parts are dropped along with
  // their comma: a source and 2018 give "Field Methods in Ecology, 2018", a source without a year
  // gives the source alone.
  const source = [fields.source ?? fields.publisher, fields.year].filter(Boolean).join(', ');
  return demoArticle(String(fields.title), [authors, source], generated.subjects);
}

/** How many generated references the demo library holds beside the hand-written ones. */
export const DEMO_LIBRARY_SIZE = 300;
const DAY_MS = 86_400_000;

/**
 * Adds `count` generated references to a profile's library: some read or starred, some with a PDF,
 * some in the given collections and a few in Trash. PDFs are written only for the first `maxPdfs`.
 */
export function addGeneratedLibrary(
  db: Db,
  profileId: string,
  count: number,
  { seed = 1, folderIds = [], maxPdfs = 500 }: { seed?: number; folderIds?: string[]; maxPdfs?: number } = {},
): number {
  // Prepared once and run for each reference. This has its own insert because `insertDocument`
  // always writes 0 for `trashed`.
  const insertDoc = db.prepare(
    'INSERT INTO documents (id, profile_id, group_id, trashed, data, created, last_modified) VALUES (?, ?, NULL, ?, ?, ?, ?)',
  );
  const insertContent = db.prepare('INSERT OR IGNORE INTO file_contents (filehash, content) VALUES (?, ?)');
  const insertFile = db.prepare(
    'INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)',
  );
  const member = db.prepare('INSERT INTO folder_documents (folder_id, document_id, added) VALUES (?, ?, ?)');
  const now = Date.now();
  let pdfs = 0;
  // A single transaction makes the batch all or nothing and spares SQLite a commit for each row.
  const run = db.transaction(() => {
    generateReferences(count, seed).forEach((generated, index) => {
      // The index takes off one more second per reference, so that those added on the same day
      // still differ in time: index 2 with 3 days ago lands three days and two seconds before
      // `now`.
      const created = new Date(now - generated.addedDaysAgo * DAY_MS - index * 1000).toISOString();
      // Decided before the record is built, so that a reference over the limit is also stored with
      // `file_attached` false and does not promise a file that was never written.
      const withPdf = generated.hasPdf && pdfs < maxPdfs;
      // The generated values come after the spread because `documentRecord` sets the dates to the
      // present and `file_attached` to false.
      const record = {
        ...documentRecord(generated.fields, { profileId }),
        created,
        last_modified: created,
        read: generated.read,
        starred: generated.starred,
        file_attached: withPdf,
      };
      // Marks indexes 36, 73, 110 and so on, 8 of the 300 in the demo library. The state is kept
      // in the column and not in the JSON.
      const trashed = index % 37 === 36 ? 1 : 0;
      // Comes before the file and folder rows, which refer to this document's id.
      insertDoc.run(record.id, profileId, trashed, JSON.stringify(record), created, created);
      if (withPdf) {
        pdfs += 1;
        const title = String(generated.fields.title);
        const pdf = demoPdf(generated);
        const filehash = createHash('sha1').update(pdf).digest('hex');
        insertContent.run(filehash, pdf);
        insertFile.run(newId(), record.id, profileId, `${title.slice(0, 60)}.pdf`, 'application/pdf', pdf.length, filehash, created);
      }
      // Only multiples of 5 pass, which keeps `index / 5` a whole number to pick a folder with.
      // With three folders, indexes 0, 5 and 10 go to the first, second and third, and 15 starts
      // again at the first. The length check comes first because a remainder by zero would give no
      // folder at all.
      if (folderIds.length > 0 && index % 5 === 0) member.run(folderIds[(index / 5) % folderIds.length], record.id, created);
    });
  });
  run();
  // Reached only once the transaction has gone through, since a failure in it throws from `run`.
  return count;
}
