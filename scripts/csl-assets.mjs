// Writes the library window's citation assets: every CSL locale of the CSL package as
// citation-locales/locales-<code>.xml and the journal abbreviation map, into the given folder.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cslLocaleCodes, cslLocaleXml } from './csl-data.mjs';

export function writeCitationAssets(root, assetsDir) {
  const locales = join(assetsDir, 'citation-locales');
  mkdirSync(locales, { recursive: true });
  for (const code of cslLocaleCodes()) writeFileSync(join(locales, `locales-${code}.xml`), cslLocaleXml(code));
  copyFileSync(join(root, 'assets/citations/abbreviated-journals.json'), join(assetsDir, 'abbreviated-journals.json'));
}
