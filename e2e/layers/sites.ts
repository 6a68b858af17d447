// Where the window builds its layers: every use of the kit's dialog, panel, menu and notice builders, and every
// element that takes a menu's or a dialog's role itself. A layer added anywhere shows up here, and the sweep's
// check fails until a row of the sweep covers it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT = fileURLToPath(new URL('../../web-zararozir-erozuda/src/client', import.meta.url));

const BUILDERS = [
  'Modal',
  'ModalConfirm',
  'ModalConfirmWithHandlers',
  'MultipleStepModal',
  'LeftSidePanel',
  'SidePanel',
  'Dropdown',
  'DropdownLimitedVisible',
  'FloatingMenu',
  'MenuOverflow',
  'ContextMenu',
  'ContextMenuContainer',
  'MenuBar',
  'NotificationList',
].join('|');

const SITE = new RegExp(
  [
    `<(${BUILDERS})(?=[\\s>/]|$)`,
    `styled\\((${BUILDERS})\\)`,
    'createOverlay[<(]',
    `role(=|: | = )["'](menu|listbox|dialog|alertdialog)["']`,
    'useRole\\(',
  ].join('|'),
);

// The builders' own homes, and what is no layer to close: a tooltip follows the pointer and the focus by itself.
const LEFT_OUT = /^ui-kit\/(modal|dropdown|floating-menu|dialog|menu-bar|notifications|tooltip|focus)\//;

/**
 * Places the sweep does not reach yet, each with why: the reader's menus on the page itself come from a pointer
 * drag or press on the drawn PDF, and the first page's text was not drawn again after the window reloaded.
 */
export const NOT_SWEPT: Record<string, string> = {
  'reader/context-menu/ContextMenus.tsx › ContextMenuContainer': 'the menu of a text selection in the reader',
  'reader/context-menu/ContextMenus.tsx › HighlightContextMenu': "a highlight's menu in the reader",
  'reader/context-menu/Note.tsx › NoteMenu': "a sticky note's menu in the reader",
};

const DECLARATION = /^(?:export )?(?:default )?(?:async )?(?:function|const|let|class) (\w+)/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The places the window builds a layer, as `folder/file.tsx › Declaration` (the top-level declaration that holds
 * it), with `#2`, `#3` … after the first where one declaration holds several.
 */
export function builderSites(): string[] {
  const sites: string[] = [];
  for (const path of sourceFiles(CLIENT)) {
    const file = relative(CLIENT, path);
    if (LEFT_OUT.test(file) || file.includes('gallery')) continue;
    let declaration = '(top)';
    const seen = new Map<string, number>();
    for (const line of readFileSync(path, 'utf8').split('\n')) {
      declaration = DECLARATION.exec(line)?.[1] ?? declaration;
      if (!SITE.test(line) || /^\s*(\/\/|\*)/.test(line)) continue;
      const id = `${file} › ${declaration}`;
      const count = (seen.get(id) ?? 0) + 1;
      seen.set(id, count);
      sites.push(count === 1 ? id : `${id}#${count}`);
    }
  }
  return sites.sort();
}
