// Release feeds: one YAML description per release channel and operating system, beside the release files.
import { load } from 'js-yaml';
import semver from 'semver';

export type Channel = 'alpha' | 'beta' | 'latest';
export const CHANNELS: readonly Channel[] = ['alpha', 'beta', 'latest'];

export interface ReleaseFile {
  /** Address of the file, relative to the feed's own address or absolute. */
  url: string;
  /** Base64 of the file's SHA-512. */
  sha512: string;
  size?: number;
}

export interface ReleaseInfo {
  version: string;
  files: ReleaseFile[];
  releaseDate?: string;
}

/** The channel a version is published to: its pre-release name when that is "alpha" or "beta", else "latest". */
export function channelOf(version: string): Channel {
  const pre = semver.prerelease(version)?.[0];
  return pre === 'alpha' || pre === 'beta' ? pre : 'latest';
}

/** "beta.yml" on Windows, "beta-mac.yml" on macOS, "beta-linux.yml" on Linux. */
export function feedFileName(channel: Channel, platform: string): string {
  if (platform === 'darwin') return `${channel}-mac.yml`;
  if (platform === 'win32') return `${channel}.yml`;
  return `${channel}-linux.yml`;
}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

/** Reads a feed description; throws on anything that is not a usable release. */
export function parseFeed(text: string): ReleaseInfo {
  let doc: unknown;
  try {
    doc = load(text, { json: true });
  } catch (error) {
    throw new Error(`The release feed is not valid YAML: ${(error as Error).message}`);
  }
  const d = (doc ?? {}) as Record<string, unknown>;
  const version = typeof d.version === 'string' ? d.version : String(d.version ?? '');
  if (!semver.valid(version)) throw new Error(`The release feed names no valid version (${JSON.stringify(d.version)})`);
  const files = Array.isArray(d.files) ? d.files : [];
  const parsed: ReleaseFile[] = [];
  for (const f of files as Array<Record<string, unknown>>) {
    if (typeof f?.url !== 'string' || !f.url) continue;
    if (typeof f.sha512 !== 'string' || !BASE64_SHA512.test(f.sha512)) throw new Error(`The release feed gives no valid sha512 for ${f.url}`);
    parsed.push({ url: f.url, sha512: f.sha512, ...(typeof f.size === 'number' ? { size: f.size } : {}) });
  }
  if (parsed.length === 0) throw new Error(`The release feed lists no file for version ${version}`);
  return { version, files: parsed, ...(d.releaseDate ? { releaseDate: String(d.releaseDate) } : {}) };
}

export const isNewer = (candidate: string, installed: string) => semver.valid(installed) === null || semver.gt(candidate, installed);
