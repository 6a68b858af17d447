// The page's metadata validators as plain code, written when the page is built: a page whose policy runs no
// eval cannot compile a validator itself.
import { fileURLToPath } from 'node:url';
import standaloneCode from 'ajv/dist/standalone';
import type { Plugin } from 'vite';
import { buildValidatorSet, schemaIds } from '../web-zararozir-erozuda/src/client/utils/validation-rules.ts';

export const METADATA_VALIDATORS = 'virtual:metadata-validators';
const RESOLVED = `\0${METADATA_VALIDATORS}`;
const DATES = fileURLToPath(new URL('../web-zararozir-erozuda/src/client/utils/time.ts', import.meta.url));

/** The compiled validators as an ES module: the code's `require` calls become imports. */
export function compiledValidators(): string {
  const code = standaloneCode(buildValidatorSet(DATES), schemaIds()).replace(/^"use strict";/, '');
  const modules: string[] = [];
  const body = code.replace(/require\(("[^"]+")\)/g, (_match, specifier: string) => {
    if (!modules.includes(specifier)) modules.push(specifier);
    return `__dependency${modules.indexOf(specifier)}`;
  });
  return `${modules.map((specifier, i) => `import * as __dependency${i} from ${specifier};`).join('\n')}\n${body}`;
}

export function metadataValidators(): Plugin {
  return {
    name: 'metadata-validators',
    resolveId: (id) => (id === METADATA_VALIDATORS ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? compiledValidators() : null),
  };
}
