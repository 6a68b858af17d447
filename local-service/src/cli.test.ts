import { resolve } from 'node:path';
import { parseArgs } from './cli';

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

  it.each([
    [['--port', 'x'], '--port must be a port number, not x'],
    [['--port', '70000'], '--port must be a port number, not 70000'],
    [['--port'], '--port needs a value'],
    [['--verbose'], 'Unknown argument --verbose'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv as string[])).toThrow(message);
  });
});
