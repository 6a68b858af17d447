/*
 * Runs axe-core over the rendered navigation in two busy states, the sidebar with its account menu
 * open and the collections panel with a tree, a rename field and a node menu. Each test reaches
 * its state through clicks and keys, then expects an empty list of violations. The order matters,
 * because the scan sees only what is in the DOM when it runs.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { getFeatureFlagsFulfilled } from '@client/store';
import { SecondaryMenu } from './panel/Collections';
import { Sidebar } from './sidebar/Sidebar';
import { renderInLibrary } from '@client/app/library-testing';

// Structure only: jsdom draws nothing, so colour contrast is left to the browser tests. Without `inert` in jsdom the
// menu library adds focus guards of its own, which it leaves out in the browser.
async function seriousViolations() {
  // Scanning the whole body also takes in menus rendered outside the component's own container.
  // The region rule, which wants content inside landmarks, is off because the panel is rendered
  // here without a page around it.
  const results = await axe.run(
    { include: [document.body], exclude: ['[data-floating-ui-focus-guard]'] },
    { rules: { 'color-contrast': { enabled: false }, region: { enabled: false } } },
  );
  // Lesser impacts are dropped. Each remaining violation becomes a text with its rule and the
  // start of the offending markup, so a failed comparison can be read without a debugger.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 120)} ${n.failureSummary}`).join(", ")}`);
}

const collections = [
  { id: 'bio', name: 'Biology', clientMeta: { type: 'USER_COLLECTION' } },
  { id: 'gen', name: 'Genetics', parent_id: 'bio', clientMeta: { type: 'USER_COLLECTION' } },
];

describe('accessibility of the navigation', () => {
  it('the sidebar with its account menu open', async () => {
    const user = userEvent.setup();
    const urls = { settingsURL: '/s', signOutURL: '/o', supportURL: '/h', privacyCenterURL: '/c', privacyPolicyURL: '/p', driftdeckURL: '/d' };
    const { store } = await renderInLibrary(
      <main>
        <Sidebar {...urls} />
      </main>,
    );
    // The void keeps the callback from returning the dispatch result, so act stays synchronous.
    act(() => void store.dispatch(getFeatureFlagsFulfilled({ items: [{ name: 'notebook' }, { name: 'jy-qm-ai-search' }] })));
    await user.click(screen.getByRole('menuitem', { name: 'Open account menu' }));
    expect(await seriousViolations()).toEqual([]);
  });

  it('the navigation panel with an expanded tree, a rename field and a node menu open', async () => {
    const user = userEvent.setup();
    await renderInLibrary(<SecondaryMenu />, { collections });
    const tree = screen.getByRole('tree', { name: 'Collections' });
    // The keys that follow go to the focused element: the right arrow opens Biology so that
    // Genetics can be reached, and F2 starts the rename.
    act(() => within(tree).getByRole('treeitem', { name: 'Biology' }).focus());
    await user.keyboard('{ArrowRight}');
    await user.keyboard('{F2}');
    await user.click(within(within(tree).getByRole('treeitem', { name: 'Genetics' })).getByRole('button', { name: 'More actions' }));
    // Waits for the menu, so that the scan does not run before it is there.
    expect(await screen.findByRole('menu')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});
