import type { Kysely } from 'kysely';

export type Executor = Kysely<any>;
export type EntityObject = Record<string, unknown> & { id: string; remoteId?: string | null };

/** Row operations of conflict handling; they change local rows without queueing outbox work. */
export interface EntityStateWriter {
  applyFields(executor: Executor, localId: string, fields: Record<string, unknown>): Promise<void>;
  deleteLocal(executor: Executor, localId: string): Promise<void>;
  restoreFromSnapshot(executor: Executor, localId: string, snapshot: Record<string, unknown>): Promise<void>;
  clearRemoteIdentity(executor: Executor, localId: string): Promise<void>;
}

/** The reads conflict handling needs of an entity type's repository. */
export interface EntityReader {
  findById(id: string): Promise<EntityObject | undefined | null>;
}

export interface EntityWriteShape {
  toRemoteWriteShape(entity: EntityObject): Record<string, unknown>;
  toRemoteModificationWriteShape(before: Record<string, unknown>, after: EntityObject): Record<string, unknown>;
}

export type CascadeHandler = (input: { remoteId: string; signal: AbortSignal }) => Promise<unknown> | unknown;

export type EntityStateWriterLookup = (entityType: string) => EntityStateWriter | undefined | null;
export type EntityRepositoryProvider = (entityType: string) => EntityReader | undefined | null;
export type EntityWriteShapeLookup = (entityType: string) => EntityWriteShape | undefined | null;
export type CascadeHandlerLookup = (entityType: string) => CascadeHandler | undefined | null;

/** The writes an entity state writer needs of a repository whose writes queue nothing. */
export interface WritableEntityRepository {
  findById(id: string): Promise<unknown>;
  create(entities: Record<string, unknown>[]): Promise<unknown>;
  update(patches: ({ id: string } & Record<string, unknown>)[]): Promise<unknown>;
  delete(ids: string[]): Promise<number>;
}

function withoutIdentityAndTimes(fields: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = fields;
  return rest;
}

/**
 * An entity state writer over a pull repository. The executor names the open transaction;
 * the repository's writes join it through the scope.
 */
export function createEntityStateWriter(repository: WritableEntityRepository): EntityStateWriter {
  return {
    async applyFields(_executor, localId, fields) {
      await repository.update([{ ...withoutIdentityAndTimes(fields), id: localId }]);
    },
    async deleteLocal(_executor, localId) {
      await repository.delete([localId]);
    },
    async restoreFromSnapshot(_executor, localId, snapshot) {
      const fields = withoutIdentityAndTimes(snapshot);
      if (await repository.findById(localId)) await repository.update([{ ...fields, id: localId }]);
      else await repository.create([{ ...fields, id: localId }]);
    },
    async clearRemoteIdentity(_executor, localId) {
      await repository.update([{ id: localId, remoteId: null }]);
    },
  };
}
