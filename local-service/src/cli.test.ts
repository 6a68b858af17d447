/*
 * Checks how two argument parsers turn an argv array into settings, calling them directly so that
 * no service starts. The accepting cases cover both ways of writing an option and the defaults
 * that fill the gaps. The refusing tables pair an argument list with text that the thrown message
 * must contain, so a change of wording in the parsers has to be made here too.
 */
import { resolve } from 'node:path';
import { parseArgs, parseGenerateArgs } from './cli';

describe('command line of the development service', () => {
  it.each([
    [[], 7780],
    [['--port', '0'], 0],
    [['--port=9001'], 9001],
  ])('%j listens on port %i', (argv, port) => {
    expect(parseArgs(argv as string[]).port).toBe(port);
  });

  it('keeps its data in .local-service-data of the working folder unless told otherwise', () => {
    expect(parseArgs([]).dataDir).toBe(resolve('.local-service-data'));
  });

  it('takes the data folder in both forms', () => {
    expect(parseArgs(['--data-dir', '/tmp/a']).dataDir).toBe('/tmp/a');
    expect(parseArgs(['--data-dir=/tmp/b', '--port', '1']).dataDir).toBe('/tmp/b');
  });

  // 70000 is a whole number but above 65535, and a lone --port fails for want of a value before
  // any number is read.
  it.each([
    [['--port', 'x'], '--port must be a port number, not x'],
    [['--port', '70000'], '--port must be a port number, not 70000'],
    [['--port'], '--port needs a value'],
    [['--verbose'], 'Unknown argument --verbose'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv as string[])).toThrow(message);
  });
});

describe('the generate command', () => {
  it('reads the count, data folder, account and seed', () => {
    expect(parseGenerateArgs(['--count', '50000', '--data-dir=/tmp/g', '--email', 'a@b.c', '--seed', '3'], 'demo@x')).toEqual({
      count: 50000,
      dataDir: '/tmp/g',
      email: 'a@b.c',
      seed: 3,
    });
    // Matches only some fields, since the default dataDir depends on the working folder.
    expect(parseGenerateArgs(['--count=2'], 'demo@x')).toMatchObject({ count: 2, email: 'demo@x', seed: 1 });
  });

  // In the last row the count is valid, yet --port belongs to the other parser and is refused.
  it.each([
    [[], '--count must be a whole number from 1 to 1000000, not missing'],
    [['--count', '0'], '--count must be a whole number from 1 to 1000000, not 0'],
    [['--count', 'many'], '--count must be a whole number from 1 to 1000000, not many'],
    [['--count', '5', '--seed', 'x'], '--seed must be a whole number, not x'],
    [['--count', '5', '--port', '1'], 'Unknown argument --port'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseGenerateArgs(argv as string[], 'demo@x')).toThrow(message);
  });
});
