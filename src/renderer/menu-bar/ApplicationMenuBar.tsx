// The application menu drawn at the top of the library window: the main process describes it, and a choice made
// here runs there, as the same item of the built menu runs.
import { useEffect, useState } from 'react';
import { MenuBar, type MenuBarEntry } from '@client/ui-kit';
import { CHOOSE_APPLICATION_MENU_ITEM } from '@tavinter/constants';
import { getBridge } from '../utils/bridge';
import { log, toMainProcess } from '../utils/ipc';

export function ApplicationMenuBar() {
  const [menus, setMenus] = useState<MenuBarEntry[]>([]);
  useEffect(() => {
    let current = true;
    getBridge()
      .getApplicationMenu()
      .then((described) => current && setMenus(described))
      .catch((error: unknown) => log.error('[menu] The application menu could not be read', { message: String((error as Error)?.message ?? error) }));
    return () => {
      current = false;
    };
  }, []);
  return <MenuBar menus={menus} onChoose={(id) => toMainProcess(CHOOSE_APPLICATION_MENU_ITEM, id)} />;
}
