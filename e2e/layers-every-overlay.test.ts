// The sweep leaves no layer out: every name of the kit's overlay registry, and every place the window builds a
// dialog, panel, menu or notice, has a row in one of the sweep's tables.
import { OverlayName } from '../web-zararozir-erozuda/src/client/ui-kit/overlays/names';
import { dialogRows } from './layers/dialogs';
import { menuRows } from './layers/menus';
import { panelRows, promptRows } from './layers/panels';
import { readerRows } from './layers/reader';
import { NOT_SWEPT, builderSites } from './layers/sites';

const rows = [...dialogRows, ...menuRows, ...panelRows, ...promptRows, ...readerRows];

describe('the sweep over the window\'s layers', () => {
  it('has a row for every name of the overlay registry', () => {
    const covered = new Set(rows.map((row) => row.overlay));
    expect(Object.values(OverlayName).filter((name) => !covered.has(name))).toEqual([]);
  });

  it('has a row for every place a layer is built, and names no place that is not there', () => {
    const sites = builderSites();
    const claimed = [...rows.flatMap((row) => row.builtIn ?? []), ...Object.keys(NOT_SWEPT)];
    expect(sites.filter((site) => !claimed.includes(site)), 'places no row covers').toEqual([]);
    expect(claimed.filter((site) => !sites.includes(site)), 'places rows name that the window does not have').toEqual([]);
  });

  it('names each row once, and gives each way it tries a row that is opened', () => {
    const names = rows.map((row) => row.name);
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    expect(rows.filter((row) => !row.openedByNothing && Object.keys(row.ways).length === 0).map((row) => row.name)).toEqual([]);
  });
});
