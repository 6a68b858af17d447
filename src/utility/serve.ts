// Binds one request handler to the parent: every request gets exactly one reply.
import { getParentPort } from '@platform/shell/utility-child';
import type { SearchChannelAction } from '@tavinter/constants/search-actions';
import type { RequestHandler } from './search-programs';

export function serve(handle: RequestHandler): void {
  const parent = getParentPort();
  parent.on('message', ({ data }) => {
    void handle((data ?? {}) as SearchChannelAction).then((reply) => parent.postMessage(reply));
  });
}
