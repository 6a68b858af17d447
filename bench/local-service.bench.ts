// The local service alone: listing 5,000 collections page by page, and 1,000 renames one after another.
import { startLocalService } from '../local-service/src/index';
import { accessToken, benchAccount, report } from './support';

const FOLDERS = 5000;
const RENAMES = 1000;
const FOLDER = 'application/vnd.tavinter-folder.1+json';

async function main() {
  // Port 0 asks the system for a free port, so every address below is built from service.origin.
  const service = await startLocalService({ port: 0, recordRequests: false });
  try {
    const { vsso } = await benchAccount(service, FOLDERS);
    const token = await accessToken(service, vsso);
    const headers = { authorization: `Bearer ${token}`, accept: FOLDER, 'content-type': FOLDER };

    let began = performance.now();
    const ids: string[] = [];
    // Follows the next links until a response has none; with full pages of 500, 5000 folders take
    // ten requests.
    for (let next: string | undefined = `${service.origin}/folders?limit=500`; next; ) {
      const response: Response = await fetch(next, { headers });
      ids.push(...((await response.json()) as Array<{ id: string }>).map((f) => f.id));
      // A missing header or a header without a next link leaves this undefined, which ends the
      // loop.
      next = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
    }
    report('listing of collections', ids.length, performance.now() - began, 'folders');

    began = performance.now();
    // Each rename waits for the one before, so the rate is that of a single client. The ids come
    // from the listing, which must have returned at least RENAMES of them.
    for (let i = 0; i < RENAMES; i += 1) {
      const response = await fetch(`${service.origin}/folders/${ids[i]}`, { method: 'PATCH', headers, body: JSON.stringify({ name: `Renamed ${i}` }) });
      if (response.status !== 200) throw new Error(`rename answered ${response.status}`);
      // Reads the body to its end, so the time covers the whole response.
      await response.arrayBuffer();
    }
    report('renames of collections', RENAMES, performance.now() - began, 'changes');
  } finally {
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
