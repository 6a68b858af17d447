import type { TransactionScope } from './transaction-scope.js';
import { UnrecognizedEntityTypeError } from './errors.js';
import { FolderRepository } from './folders.js';
import { assembleMigrations, folderMigrations, syncMigrations, type MigrationMap } from './migrations.js';
import type { Seams } from './seams.js';

/** How one entity type is stored: its table, field-to-column map, migrations and repository. */
export interface EntityTableDefinition<R = unknown> {
  tableName: string;
  columnByField: Record<string, string>;
  migrations: MigrationMap;
  createRepository(scope: TransactionScope, seams: Seams): R;
}

export const folderTableDefinition: EntityTableDefinition<FolderRepository> = {
  tableName: 'folders',
  columnByField: {
    id: 'id',
    remoteId: 'remote_id',
    createdAt: 'created_at',
    updatedAt: 'updated_at',
    name: 'name',
    parentId: 'parent_id',
    groupId: 'group_id',
  },
  migrations: folderMigrations,
  createRepository: (scope, seams) => new FolderRepository(scope, seams),
};

/** Entity type → table definition, for every entity type the layer knows. */
export const entityTableDefinitions: Record<string, EntityTableDefinition> = { folder: folderTableDefinition };

export type EntityType = 'folder';

export const ENTITY_TYPES: readonly EntityType[] = ['folder'];

/** Refuses an entity type the layer does not know, before any statement runs. */
export function assertEntityType(entityType: string): asserts entityType is EntityType {
  if (!(ENTITY_TYPES as readonly string[]).includes(entityType)) throw new UnrecognizedEntityTypeError(entityType);
}

/** The layer's nine migrations: the sync group and the entity tables' group. */
export const layerMigrations: MigrationMap = assembleMigrations({
  sync: syncMigrations,
  entities: assembleMigrations(
    Object.fromEntries(Object.entries(entityTableDefinitions).map(([type, d]) => [type, d.migrations])),
  ),
});

export const LAYER_MIGRATION_NAMES: readonly string[] = Object.keys(layerMigrations).sort();
