// The local service alone: listing 5,000 collections page by page, and 1,000 renames one after another.
import { randomUUID } from 'node:crypto';
import { startLocalService } from '../local-service/src/index';

const FOLDERS = 5000;
const RENAMES = 1000;
const DESKTOP = '/zararozir-erozuda-desktop/';
const FOLDER = 'application/vnd.tavinter-folder.1+json';

function report(name: string, count: number, ms: number, unit: string) {
  console.log(`${name}: ${count} ${unit} in ${ms.toFixed(0)} ms (${Math.round((count / ms) * 1000)} ${unit}/s)`);
}

async function main() {
  const service = await startLocalService({ port: 0, demoPassword: 'bench-pass', recordRequests: false });
  try {
    const profileId = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string }).id;
    const insert = service.db.prepare(
      'INSERT INTO folders (id, profile_id, group_id, parent_id, name, created, modified) VALUES (?, ?, NULL, NULL, ?, ?, ?)',
    );
    const now = new Date().toISOString();
    service.db.transaction(() => {
      for (let i = 0; i < FOLDERS; i += 1) insert.run(randomUUID(), profileId, `Collection ${i}`, now, now);
    })();
    const signIn = await fetch(`${service.origin}${DESKTOP}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40tavinter.localhost&password=bench-pass',
    });
    const vsso = signIn.headers.getSetCookie().find((l) => l.startsWith('vsso='))!.split(';')[0].slice(5);
    const { access_token: token } = (await (
      await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } })
    ).json()) as { access_token: string };
    const headers = { authorization: `Bearer ${token}`, accept: FOLDER, 'content-type': FOLDER };

    let began = performance.now();
    const ids: string[] = [];
    for (let next: string | undefined = `${service.origin}/folders?limit=500`; next; ) {
      const response: Response = await fetch(next, { headers });
      ids.push(...((await response.json()) as Array<{ id: string }>).map((f) => f.id));
      next = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
    }
    report('listing of collections', ids.length, performance.now() - began, 'folders');

    began = performance.now();
    for (let i = 0; i < RENAMES; i += 1) {
      const response = await fetch(`${service.origin}/folders/${ids[i]}`, { method: 'PATCH', headers, body: JSON.stringify({ name: `Renamed ${i}` }) });
      if (response.status !== 200) throw new Error(`rename answered ${response.status}`);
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
