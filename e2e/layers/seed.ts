// What the sweep's rows act on, written at the service before the app first syncs: every destructive way out
// (Delete, Leave, Transfer …) has an item of its own, and a second one for the opening after it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalService } from '../../local-service/src/index';
import { DEMO_EMAIL } from '../../local-service/src/index';
import { documentRecord, insertDocument } from '../../local-service/src/seed';
import { newId, nowIso } from '../../local-service/src/db';

/** The sweep's items, by what they are for; each list has two, the first for the way out, the second for after it. */
export const SWEEP = {
  trashed: ['Sweep trashed 1', 'Sweep trashed 2', 'Sweep trashed 3'],
  collections: ['Sweep bin 1', 'Sweep bin 2'],
  ownedGroups: ['Sweep owned 1', 'Sweep owned 2'],
  joinedGroups: ['Sweep joined 1', 'Sweep joined 2'],
  /** Owned, with the colleague as admin: its owner may hand it over and leave. */
  handoverGroups: ['Sweep handover 1', 'Sweep handover 2'],
  groupReferences: ['Sweep group reference 1', 'Sweep group reference 2'],
  groupCollections: ['Sweep group bin 1', 'Sweep group bin 2'],
  withFiles: ['Sweep with file 1', 'Sweep with file 2'],
  pages: ['Sweep page 1', 'Sweep page 2'],
  duplicates: ['Sweep twin 1', 'Sweep twin 2'],
  tagged: ['Sweep tagged'],
  /** With a DOI, so the AI workspace can match it. */
  matched: ['Sweep with DOI'],
} as const;

/** The tag of the tagged reference, offered as a suggestion in others' tag fields. */
export const SWEEP_TAG = 'sweep-suggested';
/** Two levels under the group's collection: its view's breadcrumbs fold their middle. */
export const DEEP = ['Sweep site', 'Sweep samples'] as const;

export const GROUP = 'Coastal Systems Lab';

export function seedSweep(service: LocalService): void {
  const { db } = service;
  const profile = (email: string) => (db.prepare('SELECT id FROM profiles WHERE email = ?').get(email) as { id: string }).id;
  const demo = profile(DEMO_EMAIL);
  const colleague = profile('colleague@tavinter.localhost');
  const now = nowIso();
  const reference = (fields: Record<string, unknown>, owner: { profileId: string; groupId?: string }, withFile = false) => {
    const record = documentRecord({ type: 'journal', ...fields }, owner);
    if (withFile) record.file_attached = true;
    insertDocument(db, record);
    return record.id;
  };
  const folder = (name: string, groupId: string | null = null) =>
    db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, ?, NULL, ?, ?, ?)').run(newId(), demo, groupId, name, now, now);
  const group = (name: string, owner: string, members: Array<[string, string]>) => {
    const id = newId();
    db.prepare('INSERT INTO groups (id, owner_id, data, created, modified) VALUES (?, ?, ?, ?, ?)').run(id, owner, JSON.stringify({ name, access_level: 'private' }), now, now);
    for (const [member, role] of [[owner, 'owner'] as [string, string], ...members]) {
      db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(id, member, role, now);
    }
    return id;
  };
  const groupId = (db.prepare("SELECT id FROM groups WHERE json_extract(data, '$.name') = ?").get(GROUP) as { id: string }).id;

  for (const title of SWEEP.trashed) db.prepare('UPDATE documents SET trashed = 1 WHERE id = ?').run(reference({ title }, { profileId: demo }));
  for (const name of SWEEP.collections) folder(name);
  for (const name of SWEEP.ownedGroups) group(name, demo, [[colleague, 'normal']]);
  for (const name of SWEEP.joinedGroups) group(name, colleague, [[demo, 'normal']]);
  for (const name of SWEEP.handoverGroups) group(name, demo, [[colleague, 'admin']]);
  for (const title of SWEEP.groupReferences) reference({ title }, { profileId: colleague, groupId });
  for (const name of SWEEP.groupCollections) folder(name, groupId);
  // The demo library's one PDF, attached once more to each of these.
  const file = db.prepare('SELECT file_name, mime_type, size, filehash FROM files WHERE profile_id = ? LIMIT 1').get(demo) as { file_name: string; mime_type: string; size: number; filehash: string };
  for (const title of SWEEP.withFiles) {
    const id = reference({ title }, { profileId: demo }, true);
    db.prepare('INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)').run(
      newId(),
      id,
      demo,
      `${title}.pdf`,
      file.mime_type,
      file.size,
      file.filehash,
      now,
    );
  }
  for (const title of SWEEP.pages) {
    db.prepare('INSERT INTO notes (id, profile_id, data, created, modified) VALUES (?, ?, ?, ?, ?)').run(newId(), demo, JSON.stringify({ title, blocks: [] }), now, now);
  }
  reference({ title: SWEEP.tagged[0], tags: [SWEEP_TAG] }, { profileId: demo });
  reference({ title: SWEEP.matched[0], identifiers: { doi: '10.5555/sweep.matched' } }, { profileId: demo });
  const campaign = (db.prepare("SELECT id FROM folders WHERE name = 'Field campaign 2022'").get() as { id: string }).id;
  let parent = campaign;
  for (const name of DEEP) {
    const id = newId();
    db.prepare('INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, demo, groupId, parent, name, now, now);
    parent = id;
  }
  // Two sets of two, each pair by its DOI.
  SWEEP.duplicates.forEach((title, set) => {
    for (const copy of [1, 2]) reference({ title: `${title} copy ${copy}`, identifiers: { doi: `10.5555/sweep.twin.${set}` } }, { profileId: demo });
  });
}

/**
 * The profile has acted on the library-offline prompt already, as after its first start: it would otherwise come up
 * at the window's next start (a reload after a failed cell) over whatever the next row opens.
 */
export function promptActedOn(service: LocalService, userDataDir: string): void {
  const id = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
  const folder = join(userDataDir, 'usersettings', id);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'prompts.json'), JSON.stringify({ LIBRARY_PROMPT: '2020-01-01T00:00:00.000Z' }));
}
