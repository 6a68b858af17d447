// The lint rule of the features' records, over the app's real slot table.
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { contributions } from './eslint-contributions.mjs';

// RuleTester registers its cases through these two hooks, here the test runner's globals.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The TypeScript parser is needed for the `satisfies` that `record` writes.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } });
/**
 * The file need not exist: the rule takes only the folder name from the path.
 */
const index = (feature: string) => `/repo/web-zararozir-erozuda/src/client/${feature}/index.ts`;
/**
 * The `satisfies` wrapper makes these cases also cover the unwrapping of the record's value.
 */
const record = (body: string) => `export const contribution = { ${body} } satisfies Contribution;`;

// The cases depend on the app's current slot owners: moving `toolbar` from search, or
// `readerToolbar` from reader, breaks them. An invalid case must list all its errors in order of
// position. The record naming `reader` in the search folder therefore expects two, because the
// rule goes on to the slots after a wrong name, and ownership is judged by the folder, not by the
// name the record claims.
tester.run('contribution-record', contributions.rules['contribution-record'], {
  valid: [
    { filename: index('search'), code: record("feature: 'search', streams: { view }, slots: { toolbar: ToolbarContainer }") },
    { filename: index('collections'), code: record("feature: 'collections'") },
    { filename: index('table'), code: record("feature: 'table', slots: { viewsProvider: Provider, MainAreaTrash }") },
  ],
  invalid: [
    {
      filename: index('search'),
      code: record("feature: 'search', slots: { toolbar: ToolbarContainer, readerToolbar: ToolbarContainer }"),
      errors: [{ message: 'The slot "readerToolbar" is the reader feature\'s: the search feature may not fill it.' }],
    },
    { filename: index('search'), code: record("feature: 'search', slots: { searchBar: Bar }"), errors: [{ message: 'The page has no slot "searchBar".' }] },
    { filename: index('search'), code: record("feature: 'search', slots: { ...readerSlots }"), errors: [{ message: 'A record names its slots one by one.' }] },
    { filename: index('search'), code: record("feature: 'search', slots: SLOTS"), errors: [{ message: 'The slots of a record are an object literal, so that the lint can see whose they are.' }] },
    { filename: index('search'), code: record("feature: 'reader', slots: { reader: Reader }"), errors: [{ message: "The record in the search feature's folder names it: feature: 'search'." }, { message: 'The slot "reader" is the reader feature\'s: the search feature may not fill it.' }] },
    { filename: index('search'), code: record("feature: 'search', ...readerRecord"), errors: [{ message: 'A record names its parts one by one.' }] },
    { filename: index('search'), code: 'export const contribution = makeRecord();', errors: [{ message: 'The contribution record is an object literal in the index.ts.' }] },
    { filename: index('search'), code: "export const record = { feature: 'search' };", errors: [{ message: "A feature's index.ts exports its contribution record as `contribution`." }] },
  ],
});
