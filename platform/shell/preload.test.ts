/*
 * Checks that values survive being written as text and rebuilt by `bridgeCodec`. Where nothing has
 * to be fetched, encoding and decoding run as one step; the bulk case calls parse, bulkOf and
 * revive in turn, because the fetched bytes must be supplied before the value is rebuilt. The
 * cases can share one codec, since it keeps no state between calls.
 */
import { bridgeCodec } from './preload';

// The codec of the way between the page, the shell's world and the main process.
describe('the bridge codec', () => {
  // Byte arrays longer than 8 go to the bulk way, but only when encode is given a callback;
  // `roundTrip` gives none, so its bytes stay in the text.
  const codec = bridgeCodec(8);
  const roundTrip = (value: unknown) => codec.decode(codec.encode(value));

  it.each([
    ['plain data', { a: [1, 'two', true, null], b: { c: 'd' } }],
    ['undefined in a record and in a list', { gone: undefined, list: [undefined, 1] }],
    ['numbers JSON cannot hold', [Number.NaN, Infinity, -Infinity, -0]],
    ['a date', { at: new Date('2024-02-29T12:00:00Z') }],
    ['a small byte array', { bytes: new Uint8Array([0, 1, 254, 255]) }],
    ['a large number', 12345678901234567890n],
    ['an undefined top value', undefined],
  ])('carries %s as it was', (_case, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps an error\'s name, message and stack', () => {
    const error = Object.assign(new Error('boom'), { name: 'RangeError' });
    const back = roundTrip({ error }) as { error: Error };
    expect(back.error).toBeInstanceOf(Error);
    expect([back.error.name, back.error.message, back.error.stack]).toEqual(['RangeError', 'boom', error.stack]);
  });

  it('carries byte arrays of any view as bytes, and Buffers as plain byte arrays', () => {
    const buffer = Buffer.from('abc');
    // The Uint16Array view starts at byte 2 of its buffer and covers 2 bytes, so only the element
    // 2 crosses, low byte first: [2, 0].
    const back = roundTrip([buffer, new Uint16Array([1, 2]).subarray(1), new Uint8Array([9, 9, 9]).buffer]) as Uint8Array[];
    expect(back.map((b) => [b.constructor.name, [...b]])).toEqual([
      ['Uint8Array', [97, 98, 99]],
      ['Uint8Array', [2, 0]],
      ['Uint8Array', [9, 9, 9]],
    ]);
  });

  it('hands large byte arrays to the bulk way and takes them back from what was fetched', () => {
    const offered: Uint8Array[] = [];
    const large = new Uint8Array(20).map((_, i) => i);
    // `push` returns the new length, so the first array offered gets '/once/1'. Only the 20 bytes
    // exceed 8.
    const text = codec.encode({ small: new Uint8Array([1]), large }, (bytes) => `/once/${offered.push(bytes)}`);
    const parsed = codec.parse(text);
    expect(codec.bulkOf(parsed)).toEqual(['/once/1']);
    expect(codec.revive(parsed, new Map([['/once/1', offered[0]]]))).toEqual({ small: new Uint8Array([1]), large });
  });

  it('reads a key "__proto__" as data, never as the record\'s prototype', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "when": null}');
    // The date adds an entry to the list of specials, so revive also has to write into this
    // record.
    value.when = new Date(0);
    const back = roundTrip(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a value that contains itself, and text that is no message of it', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => codec.encode(cyclic)).toThrow(/contains itself/);
    expect(() => codec.decode('{"not":"a list"}')).toThrow(/Not a message of the bridge/);
  });
});
