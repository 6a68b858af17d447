// Builds the acting-on-references test page (e2e/actions-page) with the table page's settings.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import tablePage from '../../bench/table-page/vite.config';

export default defineConfig({ ...tablePage, root: dirname(fileURLToPath(import.meta.url)) });
