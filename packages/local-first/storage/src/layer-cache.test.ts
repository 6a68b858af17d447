/*
 * Checks the order in which the keyed cache opens and closes its layers, using a fake create
 * function and a shared log of its steps. Two keys misbehave on purpose: 'bad' fails while being
 * created and 'sticky' fails while being destroyed. Each test builds its own recorder and cache,
 * so no state passes between them.
 */
import { createKeyedLayerCache } from './layer-cache.js';

function recorder() {
  const log: string[] = [];
  const create = vi.fn(async (key: string) => {
    log.push(`create ${key}`);
    // Keeps the creation pending for a turn of the event loop, so steps that must queue behind it
    // have something real to wait for.
    await new Promise((r) => setImmediate(r));
    if (key === 'bad') throw new Error('cannot open');
    return {
      key,
      destroy: vi.fn(async () => {
        log.push(`destroy ${key}`);
        if (key === 'sticky') throw new Error('cannot close');
      }),
    };
  });
  return { log, create };
}

describe('createKeyedLayerCache', () => {
  it('two gets of one key while it is being created share the creation', async () => {
    const { create } = recorder();
    const cache = createKeyedLayerCache(create);
    const [a, b] = await Promise.all([cache.get('p1'), cache.get('p1')]);
    expect(a).toBe(b);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a get for another key destroys the first layer before creating the second', async () => {
    const { log, create } = recorder();
    const cache = createKeyedLayerCache(create);
    const first = await cache.get('p1');
    await cache.get('p2');
    expect(log).toEqual(['create p1', 'destroy p1', 'create p2']);
    await cache.clear();
    // The second clear finds no current entry, so it resolves without another destroy.
    await cache.clear();
    expect(log.at(-1)).toBe('destroy p2');
    expect(first.destroy).toHaveBeenCalledTimes(1);
  });

  it('a failed creation is forgotten so that the next get tries again', async () => {
    const { create } = recorder();
    const cache = createKeyedLayerCache(create);
    await expect(cache.get('bad')).rejects.toThrow('cannot open');
    await expect(cache.get('bad')).rejects.toThrow('cannot open');
    expect(create).toHaveBeenCalledTimes(2);
    await expect(cache.get('p1')).resolves.toMatchObject({ key: 'p1' });
  });

  it('when the previous layer cannot be destroyed the next is not created and the caller hears why', async () => {
    const { log, create } = recorder();
    const cache = createKeyedLayerCache(create);
    await cache.get('sticky');
    await expect(cache.get('p2')).rejects.toThrow('cannot close');
    expect(log).toEqual(['create sticky', 'destroy sticky']);
    // The failed get had already taken the sticky entry off, and its own entry was dropped on
    // rejection, so this get has nothing to destroy and goes straight to create.
    await expect(cache.get('p2')).resolves.toMatchObject({ key: 'p2' });
  });

  it('extend adds members that queue behind the cache\'s steps', async () => {
    const { log, create } = recorder();
    const cache = createKeyedLayerCache(create, (takeAndQueue) => ({
      reset: () =>
        takeAndQueue(async (taken) => {
          log.push(`reset ${taken?.key ?? 'none'}`);
          await taken?.dispose();
        }),
    }));
    await cache.get('p1');
    await cache.reset();
    expect(log).toEqual(['create p1', 'reset p1', 'destroy p1']);
    await cache.get('p1');
    // The reset left no current entry, so the same key is created again.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
