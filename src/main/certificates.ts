import { readFileSync } from 'node:fs';
import https from 'node:https';
import tls from 'node:tls';
import axios from 'axios';
import { log } from './logging';

/** Reads the operating system's trusted authorities; empty when the store cannot be read. */
function systemCertificates(): string[] {
  try {
    const get = (tls as unknown as { getCACertificates?: (kind: string) => string[] }).getCACertificates;
    if (get) return get('system');
  } catch {
    /* fall through to the bundle files */
  }
  for (const file of SYSTEM_BUNDLES) {
    try {
      return readFileSync(file, 'utf8').match(PEM) ?? [];
    } catch {
      /* try the next location */
    }
  }
  return [];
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
