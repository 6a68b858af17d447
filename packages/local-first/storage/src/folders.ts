/*
 * Stores folders as rows of one table and turns the flat lists it reads into nested trees. One
 * list of field and column pairs drives both the column names and the writing of rows, while
 * reading spells each column out. The tree methods first fetch folders by group and then hand each
 * list to buildFolderTree, which works in memory, so nesting shows just the parent links inside
 * that one list.
 */
import { EntityRepository, type BaseEntity } from './entity-repository.js';

/** The local record of a collection. */
export interface Folder extends BaseEntity {
  name: string;
  parentId: string | null;
  groupId: string | null;
}

/** The folder's own fields, beyond the four every entity has, in schema order. */
export const FOLDER_FIELDS = ['name', 'parentId', 'groupId'] as const;

export interface FolderTreeNode {
  folder: Folder;
  children?: FolderTreeNode[];
}

type Row = Record<string, unknown>;

/**
 * entityToRow drops a field that has no pair here, and rowToEntity does not read this list, so a
 * new field needs a change in both places.
 */
const FIELD_COLUMNS: [keyof Folder, string][] = [
  ['id', 'id'],
  ['remoteId', 'remote_id'],
  ['name', 'name'],
  ['parentId', 'parent_id'],
  ['groupId', 'group_id'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
];

const TREE_DEPRECATION =
  "FolderRepository#getTree is deprecated and will be removed: use getPersonalTree() for the personal hierarchy or getTreesByGroup(groupIds) for group trees instead. getTree's return type is a union discriminated only by its argument, which cannot be narrowed at compile time.";
let treeDeprecationWritten = false;

export class FolderRepository extends EntityRepository<Folder> {
  readonly tableName = 'folders';
  readonly entityName = 'Folder';
  protected readonly columns = FIELD_COLUMNS.map(([, column]) => column);

  protected rowToEntity(row: Row): Folder {
    return {
      id: String(row.id),
      remoteId: (row.remote_id as string | null) ?? null,
      name: String(row.name),
      parentId: (row.parent_id as string | null) ?? null,
      groupId: (row.group_id as string | null) ?? null,
      createdAt: String(row.created_at),
      updatedAt: String(row.updated_at),
    };
  }

  protected entityToRow(entity: Partial<Folder>): Row {
    const row: Row = {};
    for (const [field, column] of FIELD_COLUMNS) {
      // Only undefined is left out. A null is written, so { parentId: null } gives { parent_id:
      // null }, while an absent parentId keeps the column out of the row.
      if (entity[field] !== undefined) row[column] = entity[field];
    }
    return row;
  }

  async listByParentId(parentId: string | null): Promise<Folder[]> {
    const query = this.executor.selectFrom(this.tableName).selectAll();
    // In SQL a comparison = NULL matches no row, so the null case needs its own IS test.
    const rows = await (parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId)).execute();
    return rows.map((row: Row) => this.rowToEntity(row));
  }

  async listByGroupId(groupId: string | null): Promise<Folder[]> {
    const query = this.executor.selectFrom(this.tableName).selectAll();
    const rows = await (groupId === null ? query.where('group_id', 'is', null) : query.where('group_id', '=', groupId)).execute();
    return rows.map((row: Row) => this.rowToEntity(row));
  }

  async getPersonalTree(): Promise<FolderTreeNode[]> {
    return buildFolderTree(await this.listByGroupId(null));
  }

  async getTreesByGroup(groupIds: string[]): Promise<FolderTreeNode[][]> {
    // Promise.all keeps the order of groupIds, so the trees at index i belong to groupIds[i]. A
    // group without folders gives an empty array, and one failed query rejects the whole call.
    const lists = await Promise.all(groupIds.map((groupId) => this.listByGroupId(groupId)));
    return lists.map((folders) => buildFolderTree(folders));
  }

  /** @deprecated use getPersonalTree() or getTreesByGroup(groupIds). */
  async getTree(argument?: unknown): Promise<FolderTreeNode[] | FolderTreeNode[][]> {
    if (!treeDeprecationWritten) {
      treeDeprecationWritten = true;
      console.warn(TREE_DEPRECATION);
    }
    return Array.isArray(argument) ? this.getTreesByGroup(argument as string[]) : this.getPersonalTree();
  }
}

/** The folder repository of the pull side, which also finds folders by the service's id. */
export class FolderPullRepository extends FolderRepository {
  findByRemoteId(remoteId: string): Promise<Folder | undefined> {
    return this.findRowByRemoteId(remoteId);
  }

  findByRemoteIds(remoteIds: readonly string[]): Promise<Map<string, Folder>> {
    return this.findRowsByRemoteIds(remoteIds);
  }
}

/** Turns a flat list into trees; every folder stands exactly once, even when parent links form a cycle. */
export function buildFolderTree(folders: readonly Folder[]): FolderTreeNode[] {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const children = new Map<string, Folder[]>();
  const roots: Folder[] = [];
  for (const folder of folders) {
    // A parent missing from the list makes the folder a root, so a personal folder whose parent
    // belongs to a group still appears, at the top level.
    if (folder.parentId !== null && byId.has(folder.parentId)) {
      let list = children.get(folder.parentId);
      if (!list) children.set(folder.parentId, (list = []));
      list.push(folder);
    } else {
      roots.push(folder);
    }
  }
  const visited = new Set<string>();
  const build = (folder: Folder): FolderTreeNode => {
    visited.add(folder.id);
    const nodes: FolderTreeNode[] = [];
    for (const child of children.get(folder.id) ?? []) {
      if (!visited.has(child.id)) nodes.push(build(child));
    }
    return nodes.length > 0 ? { folder, children: nodes } : { folder };
  };
  const tree = roots.map((root) => build(root));
  // Folders on a cycle, and those below it, are reached from no root. With A under B and B under
  // A, roots is empty: this pass starts at A, nests B, and skips the visited A below B, giving one
  // tree.
  for (const folder of folders) {
    if (!visited.has(folder.id)) tree.push(build(folder));
  }
  return tree;
}
