/*
 * Opens a layer database for tests, wiring the migrations and the rebuild participants together.
 */
import { createNodeSqliteDialect, EntityLayerDatabase, type EntityLayerDatabaseOptions } from '../database.js';
import { layerMigrations } from '../entity-tables.js';
import { createRebuildParticipants } from '../rebuild.js';

/**
 * Folders refer to their own type, so a carried folder brings its chain of parents along.
 */
export const folderRelationships = { folder: [{ relationshipName: 'parentId', targetEntityType: 'folder' }] };

/** A layer database on `path` with the nine migrations and the layer's rebuild participants. */
export function openLayerDatabase(path: string, extra: Partial<EntityLayerDatabaseOptions> = {}): EntityLayerDatabase {
  // `extra` is spread last, so a test can replace any of these defaults.
  return new EntityLayerDatabase({
    dialect: createNodeSqliteDialect(path),
    migrations: layerMigrations,
    buildRebuildParticipants: (executor) => createRebuildParticipants(executor, folderRelationships),
    ...extra,
  });
}

