import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import tls from 'node:tls';
import axios from 'axios';
import { log } from './logging';

export type RunCommand = (file: string, args: string[]) => string;

const runCommand: RunCommand = (file, args) =>
  execFileSync(file, args, { encoding: 'utf8', timeout: 15_000, maxBuffer: 64 * 1024 * 1024, windowsHide: true });

// The system roots, then the keychain where corporate and enterprise authorities are installed.
const MAC_KEYCHAINS = ['/System/Library/Keychains/SystemRootCertificates.keychain', '/Library/Keychains/System.keychain'];

// One base64 DER certificate a line, from the machine's and the user's trusted roots.
const WINDOWS_ROOTS_SCRIPT =
  'Get-ChildItem -Path Cert:\\LocalMachine\\Root, Cert:\\CurrentUser\\Root | ForEach-Object { [Convert]::ToBase64String($_.RawData) }';

/** Reads the operating system's trusted authorities; empty when the store cannot be read. */
export function systemCertificates(platform: string = process.platform, run: RunCommand = runCommand): string[] {
  try {
    const get = (tls as unknown as { getCACertificates?: (kind: string) => string[] }).getCACertificates;
    if (get) return get('system');
  } catch {
    /* fall through to the system's own store */
  }
  if (platform === 'darwin') return macCertificates(run);
  if (platform === 'win32') return windowsCertificates(run);
  for (const file of SYSTEM_BUNDLES) {
    try {
      return readFileSync(file, 'utf8').match(PEM) ?? [];
    } catch {
      /* try the next location */
    }
  }
  return [];
}

function macCertificates(run: RunCommand): string[] {
  const found: string[] = [];
  for (const keychain of MAC_KEYCHAINS) {
    try {
      found.push(...(run('security', ['find-certificate', '-a', '-p', keychain]).match(PEM) ?? []));
    } catch (error) {
      log.warn(`[certificates] Cannot read the keychain ${keychain}`, String((error as Error)?.message ?? error));
    }
  }
  return found;
}

function windowsCertificates(run: RunCommand): string[] {
  try {
    const out = run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_ROOTS_SCRIPT]);
    return out
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => /^[A-Za-z0-9+/]+={0,2}$/.test(line))
      .map((base64) => `-----BEGIN CERTIFICATE-----\n${base64.match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----`);
  } catch (error) {
    log.warn('[certificates] Cannot read the Windows certificate store', String((error as Error)?.message ?? error));
    return [];
  }
}

const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];
const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** Makes the main process's HTTPS clients trust the system's authorities as well as the runtime's roots. */
export function configureCACertificates(readSystem: () => string[] = systemCertificates): string[] {
  const system = readSystem();
  const roots = [...tls.rootCertificates];
  const trust = [...system, ...roots];
  log.info(`Loaded CA certificates: ${roots.length} root certs, ${system.length} system certs`);
  https.globalAgent.options.ca = trust;
  axios.defaults.httpsAgent = new https.Agent({ ca: trust });
  return trust;
}
