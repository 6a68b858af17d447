import type { LocalService } from '../index';
import { MT } from '../http';
import { signedInService, type Call } from '../../test/helpers';

let service: LocalService;
let call: Call;
beforeEach(async () => ({ service, call } = await signedInService()));
afterEach(() => service.close());

const ask = (query: unknown) =>
  call('/aml/query', { method: 'POST', headers: { accept: MT.STREAM, 'content-type': MT.JSON }, json: { query } });

/** The frames of an event stream: id, event and parsed data of each. */
const frames = (text: string) =>
  text
    .split('\n\n')
    .filter(Boolean)
    .map((frame) => Object.fromEntries(frame.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)])))
    .map((f) => ({ id: f.id, event: f.event, data: JSON.parse(f.data) }));

describe('questions about the library', () => {
  it('streams the answer as id/event/data frames ending with done', async () => {
    const response = await ask('What do I have on sleep and memory?');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const got = frames(await response.text());
    expect(got.map((f) => f.id)).toEqual(got.map((_, i) => String(i + 1)));
    expect(got.at(-1)!.event).toBe('done');
    const text = got.filter((f) => f.event === 'answer').map((f) => f.data.text).join('');
    expect(text).toContain('Sleep and memory consolidation in adolescents');
    const refs = got.find((f) => f.event === 'references')!.data.documents;
    expect(refs).toHaveLength(1);
  });

  it('refuses a question without text and a client that does not take a stream', async () => {
    expect((await ask('')).status).toBe(400);
    const wrongAccept = await call('/aml/query', { method: 'POST', headers: { accept: MT.JSON }, json: { query: 'x' } });
    expect(wrongAccept.status).toBe(406);
  });

  it('cuts the stream after its first frame when a test asks for a dropped stream', async () => {
    service.faults.add({ path: '/aml/query', dropStream: true, times: 1 });
    const response = await ask('sleep memory');
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toMatch(/^id: 1\nevent: answer\n/);
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
  });

  it('answers 401 a set number of times for retry tests, then the stream', async () => {
    service.faults.add({ path: '/aml/query', status: 401, times: 2 });
    expect((await ask('sleep')).status).toBe(401);
    expect((await ask('sleep')).status).toBe(401);
    expect((await ask('sleep')).status).toBe(200);
  });
});
