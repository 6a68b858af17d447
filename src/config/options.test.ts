/*
 * Checks how argument lists become option values, and that the configuration records of the four
 * run modes agree and differ where they must. The option cases pass a full argument list through
 * getOpts and read the getters of the result, so splitting the arguments and judging their values
 * are tested together. The record cases build the records of all modes at once from one local
 * origin and compare them with each other, whatever mode the test process itself runs in.
 */
import { getOpts } from './options';
import { buildAppConfigs } from './app-config';

/**
 * getOpts scans from the first entry; these two paths are skipped because neither begins with two
 * dashes.
 */
const argv = (...args: string[]) => ['/usr/bin/node', '/app/main.js', ...args];

describe('getOpts', () => {
  // An unusable run mode falls back to production, which also turns updates on: a wrong letter
  // case, a flag without a value, or a repeated flag, even when both values agree. Devtools counts
  // only as a bare flag: "--devtools yes" takes yes as its value and stays off, while "--devtools
  // --run-mode staging" stays bare because the next argument begins with a dash.
  it.each([
    { args: [], mode: 'production', updates: true, devtools: false, dev: false, ci: false },
    { args: ['--run-mode', 'ci'], mode: 'ci', updates: false, devtools: false, dev: false, ci: true },
    { args: ['--run-mode=development'], mode: 'development', updates: false, devtools: false, dev: true, ci: false },
    { args: ['--run-mode', 'Staging'], mode: 'production', updates: true, devtools: false, dev: false, ci: false },
    { args: ['--run-mode'], mode: 'production', updates: true, devtools: false, dev: false, ci: false },
    { args: ['--run-mode', 'ci', '--run-mode', 'ci'], mode: 'production', updates: true, devtools: false, dev: false, ci: false },
    { args: ['--run-mode=staging', '--devtools'], mode: 'staging', updates: false, devtools: true, dev: false, ci: false },
    { args: ['--devtools', '--run-mode', 'staging'], mode: 'staging', updates: false, devtools: true, dev: false, ci: false },
    { args: ['--devtools', 'yes', '--run-mode', 'staging'], mode: 'staging', updates: false, devtools: false, dev: false, ci: false },
    { args: ['--devtools=true'], mode: 'production', updates: true, devtools: false, dev: false, ci: false },
  ])('$args → $mode', ({ args, mode, updates, devtools, dev, ci }) => {
    const o = getOpts(argv(...args));
    expect(o.getRunMode()).toBe(mode);
    expect(o.enableAutoUpdates()).toBe(updates);
    expect(o.enableDevTools()).toBe(devtools);
    expect(o.isDevelopment()).toBe(dev);
    expect(o.isCi()).toBe(ci);
  });

  // In the second row --user-data-dir follows the flag and begins with a dash, so it is not
  // swallowed as its value. With =yes the stored value is text rather than true, which leaves the
  // checks off.
  it.each([
    [['--store-checks'], true],
    [['--run-mode', 'development', '--store-checks', '--user-data-dir', '/tmp/p'], true],
    [['--run-mode', 'development'], false],
    [['--store-checks=yes'], false],
  ])('--store-checks in %j asks for the store checks: %s', (args, on) => {
    expect(getOpts(argv(...args)).enableStoreChecks()).toBe(on);
  });

  // 80 is well formed but below the lower bound of 1024. "9222; rm" fails the digits-only pattern
  // and is refused whole, not cut down to 9222.
  it.each([
    [['--remote-debugging-port', '9222'], 9222],
    [['--remote-debugging-port=9333'], 9333],
    [['--remote-debugging-port', '80'], undefined],
    [['--remote-debugging-port', '9222; rm'], undefined],
    [['--remote-debugging-port'], undefined],
  ])('--remote-debugging-port %j gives %j', (args, port) => {
    expect(getOpts(argv(...args)).getRemoteDebuggingPort()).toBe(port);
  });

  // Dots and spaces survive because the getter does no path handling. A flag without a path reads
  // the same as no flag.
  it.each([
    [['--user-data-dir', '/tmp/../a b/./c'], '/tmp/../a b/./c'],
    [['--user-data-dir=/data/x'], '/data/x'],
    [['--user-data-dir'], undefined],
    [[], undefined],
  ])('--user-data-dir %j gives %j unchanged', (args, expected) => {
    expect(getOpts(argv(...args)).getUserDataDir()).toBe(expected);
  });
});

describe('the AppConfig records', () => {
  const configs = buildAppConfigs('http://tavinter.localhost:9999');

  it('points development and ci at the local service, each with its own env', () => {
    for (const mode of ['development', 'ci'] as const) {
      expect(configs[mode].env).toBe(mode);
      expect(configs[mode].signInURL).toBe('http://tavinter.localhost:9999/zararozir-erozuda-desktop/');
      expect(configs[mode].logURL).toBe('http://tavinter.localhost:9999/zararozir-erozuda-desktop/log');
      expect(configs[mode].apiBaseURL).toBe('http://tavinter.localhost:9999');
    }
  });

  it('returns development privacy-centre visits to the local web library and ci to the staging one', () => {
    // searchParams.get decodes the query once and decodeURIComponent a second time, so a return
    // address that was encoded twice also comes out plain.
    const back = (mode: 'development' | 'ci') => decodeURIComponent(new URL(configs[mode].privacyCenterURL).searchParams.get('redirect_to') ?? '');
    expect(back('development')).toBe('http://tavinter.localhost:9999/zararozir-erozuda/library/all-references/');
    expect(back('ci')).toMatch(/^https:\/\/www\.staging\.tavinter\.com\/zararozir-erozuda\/library\/all-references\/$/);
  });

  it.each([
    'reportIssueURL',
    'zlbDownloadURL',
    'updateFailureFaqURL',
    'termsAndConditionsURL',
    'privacyPolicyURL',
    'groupsURL',
    'helpAddReferences',
    'advancedSearchHelpUrl',
    'desktopFileApiURL',
  ] as const)('uses one %s, the production page, in every mode', (key) => {
    // A set keeps one copy of equal strings, so size 1 means that the modes all share the address.
    expect(new Set(Object.values(configs).map((c) => c[key])).size).toBe(1);
  });

  // The AI workspace's test deployment, the staging support site and the staging web site.
  it.each(['driftdeckURL', 'supportURL', 'settingsURL', 'npsSurveyURL'] as const)('gives staging, development and ci one %s, production its own', (key) => {
    // The names are bound by position and must stay in the order of the mode list beside them.
    const [production, staging, development, ci] = (['production', 'staging', 'development', 'ci'] as const).map((m) => configs[m][key]);
    expect([development, ci]).toEqual([staging, staging]);
    expect(production).not.toBe(staging);
  });

  it('keeps every desktop-server key under the desktop prefix and every record with the same keys', () => {
    // Sorting makes the comparison independent of the order in which a record declares its keys.
    const keys = Object.keys(configs.production).sort();
    for (const c of Object.values(configs)) {
      expect(Object.keys(c).sort()).toEqual(keys);
      // The key comparison above sees top-level keys only, and this list is written by hand: a new
      // desktop-server address is checked here only once it is added.
      for (const url of [c.signInURL, c.refreshTokenURL, c.fileApiURL, c.ipAddressURL, c.healthcheckURL, c.logURL, c.newRelicURL, c.cpaMetadata, c.cpaContent, c.readingAssistant.chatUrl, c.compareExperiments.url]) {
        // Comparing the pathname leaves the host out, so one check serves local and public
        // origins.
        expect(new URL(url).pathname.startsWith('/zararozir-erozuda-desktop/')).toBe(true);
      }
      // With a trailing slash, appending a path such as /profiles/me would give a double slash.
      expect(c.apiBaseURL.endsWith('/')).toBe(false);
    }
    // Development and ci are left out because their records use the plain http origin given above.
    expect(configs.production.signInURL.startsWith('https://')).toBe(true);
    expect(configs.staging.signInURL.startsWith('https://')).toBe(true);
  });
});
