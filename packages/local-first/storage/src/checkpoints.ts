import { sql } from 'kysely';
import type { TransactionScope } from './transaction-scope.js';
import { assertEntityType } from './entity-tables.js';
import type { Seams } from './seams.js';

/** One row of `sync_checkpoints`, at most one per entity type. */
export interface PullCheckpoint {
  entity_type: string;
  /** The time up to which the type was pulled. */
  last_pulled_at: string;
  updated_at: string;
}

/** Up to which time each entity type's server changes have been pulled; only ever moves forward. */
export class CheckpointRepository {
  readonly #scope: TransactionScope;
  readonly #seams: Seams;

  constructor(scope: TransactionScope, seams: Seams) {
    this.#scope = scope;
    this.#seams = seams;
  }

  async read(entityType: string): Promise<string | undefined> {
    assertEntityType(entityType);
    const row: Pick<PullCheckpoint, 'last_pulled_at'> | undefined = await this.#scope.executor
      .selectFrom('sync_checkpoints')
      .select('last_pulled_at')
      .where('entity_type', '=', entityType)
      .executeTakeFirst();
    return row ? String(row.last_pulled_at) : undefined;
  }

  async write(entityType: string, time: string): Promise<void> {
    assertEntityType(entityType);
    await this.#scope.run((trx) =>
      trx
        .insertInto('sync_checkpoints')
        .values({ entity_type: entityType, last_pulled_at: time, updated_at: this.#seams.now() })
        .onConflict((oc: any) =>
          oc
            .column('entity_type')
            .doUpdateSet({
              last_pulled_at: sql.ref('excluded.last_pulled_at'),
              updated_at: sql.ref('excluded.updated_at'),
            })
            .where(sql.ref('excluded.last_pulled_at'), '>', sql.ref('sync_checkpoints.last_pulled_at')),
        )
        .execute(),
    );
  }
}
