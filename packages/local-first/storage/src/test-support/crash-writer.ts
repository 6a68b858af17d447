// Child process of the crash test: writes outbox batches until killed, reporting each commit.
import { OutboxRepository } from '../outbox.js';
import { openLayerDatabase } from './temp-db-open.js';

const [path] = process.argv.slice(2);
/**
 * Resolves from the send callback, so awaiting it holds the writer back until the message has been
 * handed over.
 */
const send = (message: unknown) => new Promise<void>((resolve) => process.send!(message, () => resolve()));

const db = openLayerDatabase(path);
await db.initialize();
const outbox = new OutboxRepository(db.scope, {
  now: () => new Date().toISOString(),
  generateId: () => crypto.randomUUID(),
});

for (let batch = 0; ; batch += 1) {
  const ids: string[] = [];
  await db.scope.run(async () => {
    for (let i = 0; i < 50; i += 1) {
      // Ids stay unique across batches because 50 items fit inside a step of 1000: batch 3, item 7
      // ends in 000000003007.
      const entityId = `20000000-0000-4000-8000-${String(batch * 1000 + i).padStart(12, '0')}`;
      await outbox.record({
        actionType: 'CREATE',
        entityType: 'folder',
        entityId,
        payload: { name: `F${batch}-${i}` },
        changedFields: ['name'],
        baseSnapshot: null,
        baseVersion: null,
        hasRemoteIdentity: false,
      });
      ids.push(entityId);
      // Reports with 26 of the 50 items recorded and the transaction still open; the pause widens
      // the window for a kill before commit.
      if (i === 25) {
        await send({ kind: 'mid-batch', batch });
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  });
  await send({ kind: 'committed', batch, ids });
}
