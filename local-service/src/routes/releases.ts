// The desktop application's release feeds: per channel and operating system a YAML description beside the
// release files, as the release process publishes them.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { dump } from 'js-yaml';
import { HttpError, route, type Ctx } from '../http';

export const RELEASES_PATH = '/desktop-releases/';

export interface PublishedRelease {
  channel: 'alpha' | 'beta' | 'latest';
  platform: 'darwin' | 'win32' | 'linux';
  version: string;
  /** File name of the installer, served beside the feed. */
  name: string;
  bytes: Uint8Array;
  /** The hash the feed announces; the file's own when absent (tests give a wrong one). */
  sha512?: string;
}

export interface ReleaseStore {
  publish(release: PublishedRelease): void;
  clear(): void;
  list(): PublishedRelease[];
}

export function createReleaseStore(): ReleaseStore {
  // One current release per channel and operating system; a newer publication replaces it.
  const releases = new Map<string, PublishedRelease>();
  return {
    publish(release) {
      if (!/^[A-Za-z0-9._-]+$/.test(release.name)) throw new Error(`Not a plain file name: ${release.name}`);
      releases.set(feedName(release.channel, release.platform), { ...release, bytes: Uint8Array.from(release.bytes) });
    },
    clear: () => releases.clear(),
    list: () => [...releases.values()],
  };
}

function feedName(channel: string, platform: string): string {
  return platform === 'darwin' ? `${channel}-mac.yml` : platform === 'win32' ? `${channel}.yml` : `${channel}-linux.yml`;
}

const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64');

export function registerReleaseRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', `${RELEASES_PATH}:file`, { auth: false }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const all = ctx.releases.list();
    const byFeed = all.find((r) => feedName(r.channel, r.platform) === file);
    reply.header('Cache-Control', 'no-store');
    if (byFeed) {
      const feed = {
        version: byFeed.version,
        files: [{ url: byFeed.name, sha512: byFeed.sha512 ?? sha512(byFeed.bytes), size: byFeed.bytes.length }],
        releaseDate: new Date(0).toISOString(),
      };
      return reply.type('text/yaml; charset=utf-8').send(dump(feed));
    }
    const byName = all.find((r) => r.name === file);
    if (byName) return reply.type('application/octet-stream').send(Buffer.from(byName.bytes));
    throw new HttpError(404, `No release file ${file}`, 'NOT_FOUND');
  });
}
