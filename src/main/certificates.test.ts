/*
 * Checks how systemCertificates turns the output of the macOS and Windows store commands into PEM
 * certificates. A recorded or failing runner and a platform name are passed in, so no store
 * command is started. The cases rest on a runtime whose tls has no getCACertificates, because that
 * is asked before either runner.
 */
import { X509Certificate } from 'node:crypto';
import tls from 'node:tls';
import * as logging from './logging';
import { systemCertificates, type RunCommand } from './certificates';

// Two real roots stand for the store's entries; the outputs below are laid out as the commands print them.
const [first, second] = tls.rootCertificates;
const der = (pem: string) => new X509Certificate(pem).raw.toString('base64');
/**
 * Compared by the hash of the certificate itself, so PEM text wrapped differently still counts as
 * equal.
 */
const fingerprints = (pems: string[]) => pems.map((p) => new X509Certificate(p).fingerprint256);

beforeEach(() => {
  vi.spyOn(logging.log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the system trust store', () => {
  it('reads the macOS system roots and the System keychain with security(1)', () => {
    const calls: string[][] = [];
    const recorded: RunCommand = (file, args) => {
      calls.push([file, ...args]);
      // args[3] is the keychain path, after the subcommand and its two flags.
      return args[3].startsWith('/System/') ? `${first}\n${second}\n` : `${second}\n`;
    };
    const found = systemCertificates('darwin', recorded);
    expect(calls).toEqual([
      ['security', 'find-certificate', '-a', '-p', '/System/Library/Keychains/SystemRootCertificates.keychain'],
      ['security', 'find-certificate', '-a', '-p', '/Library/Keychains/System.keychain'],
    ]);
    // The second root appears twice: results are joined in keychain order and duplicates stay.
    expect(fingerprints(found)).toEqual(fingerprints([first, second, second]));
  });

  it('keeps what one keychain gives when the other cannot be read', () => {
    const found = systemCertificates('darwin', (_file, args) => {
      // The system roots' path starts with /System/, so only the other keychain fails.
      if (args[3].startsWith('/Library/')) throw new Error('security: SecKeychainOpen: could not be found');
      return first;
    });
    expect(fingerprints(found)).toEqual(fingerprints([first]));
    expect(logging.log.warn).toHaveBeenCalledTimes(1);
  });

  it('reads the Windows machine and user roots, one base64 certificate a line', () => {
    let script = '';
    const recorded: RunCommand = (file, args) => {
      expect(file).toBe('powershell.exe');
      script = args.at(-1)!;
      // Splits into four pieces, of which the two empty ones must be filtered out before PEM is
      // built.
      return `${der(first)}\r\n${der(second)}\r\n\r\n`;
    };
    const found = systemCertificates('win32', recorded);
    expect(script).toContain('Cert:\\LocalMachine\\Root, Cert:\\CurrentUser\\Root');
    expect(fingerprints(found)).toEqual(fingerprints([first, second]));
  });

  it('is empty when the Windows store cannot be read', () => {
    expect(
      systemCertificates('win32', () => {
        throw new Error('powershell.exe: not found');
      }),
    ).toEqual([]);
  });
});
