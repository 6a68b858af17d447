// Lint rule of the window's feature records: each feature's index.ts exports one object literal `contribution`
// that names its own feature and fills only the slots the app's slot table gives that feature.
import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import tseslint from 'typescript-eslint';

/**
 * Resolved from this module, so the lint finds the table whatever directory it is started in.
 */
const slotTable = new URL('../web-zararozir-erozuda/src/client/app/slots.tsx', import.meta.url);

/**
 * Strips nested type wrappers down to the value: `{…} as A satisfies B` gives the object literal.
 * A missing node passes through, which is why callers test the result with `?.type`.
 */
const unwrap = (node) => (node && (node.type === 'TSSatisfiesExpression' || node.type === 'TSAsExpression') ? unwrap(node.expression) : node);
/**
 * `toolbar` and `'toolbar'` give the same name. A spread has no key, and a computed key's name is
 * not its value, so the rule sorts both out before it calls this.
 */
const keyName = (property) => (property.key.type === 'Identifier' ? property.key.name : String(property.key.value));

/** The slot owners the app declares (`SLOT_OWNERS` in its slot table), read from the file as the lint starts. */
function readOwners() {
  // The table is a .tsx file, so JSX has to be switched on for the parser.
  const { ast } = tseslint.parser.parseForESLint(readFileSync(slotTable, 'utf8'), { jsx: true, range: false, loc: false });
  for (const statement of ast.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
    if (declaration?.type !== 'VariableDeclaration') continue;
    const owners = declaration.declarations.find((d) => d.id.type === 'Identifier' && d.id.name === 'SLOT_OWNERS');
    const table = unwrap(owners?.init);
    // Maps slot name to owning feature. Each entry must be a plain `slot: 'feature'` pair, since
    // the literal's value is taken as it stands.
    if (table?.type === 'ObjectExpression') return new Map(table.properties.map((p) => [keyName(p), p.value.value]));
  }
  // Stopping here is clearer than going on with an empty map, which would report every slot as
  // unknown.
  throw new Error(`No SLOT_OWNERS object in ${slotTable.pathname}`);
}

/**
 * Filled by the first file linted and shared by the later ones, so the table is parsed once per
 * process; a long-running lint sees an edited table only after a restart.
 */
let owners;

const contributionRecord = {
  meta: {
    type: 'problem',
    docs: { description: "A feature's record names its own feature and fills only the slots that feature owns." },
    schema: [],
  },
  create(context) {
    // The folder is the feature's name: `client/search/index.ts` gives `search`.
    const feature = basename(dirname(context.filename));
    owners ??= readOwners();
    let found = false;
    const checkSlots = (slots) => {
      if (slots.type !== 'ObjectExpression') {
        context.report({ node: slots, message: 'The slots of a record are an object literal, so that the lint can see whose they are.' });
        return;
      }
      for (const property of slots.properties) {
        // A spread or computed key hides which slot it fills. It is reported and skipped, and the
        // remaining slots are still checked.
        if (property.type !== 'Property' || property.computed) {
          context.report({ node: property, message: 'A record names its slots one by one.' });
          continue;
        }
        const name = keyName(property);
        const owner = owners.get(name);
        if (owner === undefined) context.report({ node: property.key, message: `The page has no slot "${name}".` });
        else if (owner !== feature) context.report({ node: property.key, message: `The slot "${name}" is the ${owner} feature's: the ${feature} feature may not fill it.` });
      }
    };
    return {
      'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name="contribution"]'(declarator) {
        // Set before the shape is checked, so a record of the wrong shape is not also reported as
        // missing at the end of the file.
        found = true;
        const record = unwrap(declarator.init);
        if (record?.type !== 'ObjectExpression') {
          context.report({ node: declarator, message: 'The contribution record is an object literal in the index.ts.' });
          return;
        }
        const property = (name) => record.properties.find((p) => p.type === 'Property' && !p.computed && keyName(p) === name);
        const named = property('feature');
        // Only a literal passes: a constant holding the right name is reported too. Without a
        // `feature` property the report falls on the whole record.
        if (named?.value.type !== 'Literal' || named.value.value !== feature)
          context.report({ node: named ?? record, message: `The record in the ${feature} feature's folder names it: feature: '${feature}'.` });
        const slots = property('slots');
        // Slots are optional; a record without them needs only its name.
        if (slots) checkSlots(slots.value);
        for (const p of record.properties) if (p.type !== 'Property') context.report({ node: p, message: 'A record names its parts one by one.' });
      },
      'Program:exit'(program) {
        // Runs once the whole file has been walked, when `found` is final.
        if (!found) context.report({ node: program, message: "A feature's index.ts exports its contribution record as `contribution`." });
      },
    };
  },
};

export const contributions = { rules: { 'contribution-record': contributionRecord } };
