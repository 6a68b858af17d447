/*
 * Drives promptSetup through a fake shell: a page message goes in with sendFromPage, and the
 * outcome is read back from the messages sent to that page, from prompts.json on disk or from the
 * log. Each test gets its own temporary directory, shell and pair of subscriptions, and the
 * teardown ends the subscriptions before it deletes the directory. The handlers finish
 * asynchronously, so the tests poll for a visible outcome before they check that something did not
 * happen.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { createIpcPolicy } from './ipc/policy';
import * as logging from './logging';
import { promptSetup } from './library-offline-prompt';

const PAGE = 'http://zlb.localhost/library/ci.html';
const SIGNED_IN = 'profile-1';
let shell: FakeShell;
let root: string;
let stop: () => void;

beforeEach(() => {
  root = mkdtempSync(`${tmpdir()}/tavinter-prompts-`);
  shell = createFakeShell();
  shell.app.setPath('userData', root);
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  shell.createWindow();
  stop = promptSetup({
    directory: () => root,
    promptType: 'LIBRARY_PROMPT',
    setupChannel: 'INITIALISE_LIBRARY_OFFLINE_PROMPT',
    setupReplyChannel: 'RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT',
    dismissChannel: 'LIBRARY_OFFLINE_PROMPT_ACTIONED',
    // Replaces the cookie lookup that promptSetup falls back to when this is left out.
    signedInProfileId: async () => SIGNED_IN,
  });
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const page = () => shell.windows[0].webContents as any;
const file = (id = SIGNED_IN) => `${root}/${id}/prompts.json`;
const answers = () => (page().sent as Array<{ channel: string; args: unknown[] }>).filter((m) => m.channel === 'RESPONSE_INITIALISE_LIBRARY_OFFLINE_PROMPT');
/**
 * With undefined the profile's folder exists but holds no prompts.json, which is the "no file"
 * row.
 */
const store = (contents: string | undefined) => {
  mkdirSync(`${root}/${SIGNED_IN}`, { recursive: true });
  if (contents !== undefined) writeFileSync(file(), contents);
};

describe('the prompt store', () => {
  // An absent, null or empty value becomes false; a stored time passes through unchanged. The
  // broken JSON row needs the read to give no value instead of throwing, since a rejection inside
  // concatMap would end the subscription and leave the query unanswered.
  it.each([
    ['no file', undefined, false],
    ['a stored time', '{"LIBRARY_PROMPT":"2020-01-01T00:00:00Z"}', '2020-01-01T00:00:00Z'],
    ['an empty text', '{"LIBRARY_PROMPT":""}', false],
    ['null', '{"LIBRARY_PROMPT":null}', false],
    ['a file that is no JSON', '{not json', false],
  ])('answers the start-up query with %s as %j', async (_case, contents, answer) => {
    store(contents);
    await shell.sendFromPage(page(), PAGE, 'INITIALISE_LIBRARY_OFFLINE_PROMPT', SIGNED_IN);
    await vi.waitFor(() => expect(answers()).toHaveLength(1));
    expect(answers()[0].args).toEqual([answer]);
  });

  it('keeps the other keys when the prompt is acted on', async () => {
    store('{"foo":"bar"}');
    await shell.sendFromPage(page(), PAGE, 'LIBRARY_OFFLINE_PROMPT_ACTIONED', { time: '2026-12-30T10:00:00.000Z', profileId: SIGNED_IN });
    await vi.waitFor(() => expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ foo: 'bar', LIBRARY_PROMPT: '2026-12-30T10:00:00.000Z' }));
    expect(readFileSync(file(), 'utf8')).not.toContain('\n');
  });

  it('an empty profile id is logged and not answered', async () => {
    const info = vi.spyOn(logging.log, 'info');
    await shell.sendFromPage(page(), PAGE, 'INITIALISE_LIBRARY_OFFLINE_PROMPT', '');
    // The handler logs this line just before it checks the id and returns, so once it is seen no
    // answer can still follow.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('[LIBRARY_PROMPT]: Reading prompt data from prompts.json'));
    expect(answers()).toEqual([]);
  });

  // Both ids differ from the held "profile-1", so the write and the read are each refused with one
  // logged error: the two awaited below.
  it.each(['../elsewhere', 'profile-2'])('a page profile id %j that is not the signed-in one reads and writes nothing', async (id) => {
    const error = vi.spyOn(logging.log, 'error');
    await shell.sendFromPage(page(), PAGE, 'LIBRARY_OFFLINE_PROMPT_ACTIONED', { time: 't', profileId: id });
    await shell.sendFromPage(page(), PAGE, 'INITIALISE_LIBRARY_OFFLINE_PROMPT', id);
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(answers()).toEqual([]);
    expect(() => readFileSync(`${root}/elsewhere/prompts.json`)).toThrow();
    expect(() => readFileSync(file('profile-2'))).toThrow();
  });
});
