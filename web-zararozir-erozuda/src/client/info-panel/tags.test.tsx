// The tag block at rest: ten pills and the count of the rest until it is expanded or edited.
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '../store/root/testing';
import { DocumentInfoTags } from './AddedByMe';

/**
 * Eleven tags, "tag 01" to "tag 11", one more than the block shows at rest. The zero padding keeps
 * text order equal to number order.
 */
const tags = Array.from({ length: 11 }, (_, i) => `tag ${String(i + 1).padStart(2, '0')}`);

const mount = async () => {
  const { store } = await buildRecordingStore();
  // The validate stub accepts everything and reports no errors, so validation plays no part in
  // these tests.
  render(
    <Provider store={store as any}>
      <DocumentInfoTags doc={{ id: 'd1', type: 'journal', title: 'T', tags }} validate={() => ({ result: true, findAllErrors: () => ({}) })} />
    </Provider>,
  );
};
/**
 * Reads the accessible labels, not the visible text. The "+1" counter is a list item too, so at
 * rest the result has eleven entries: ten tags and the counter.
 */
const pills = () => screen.getAllByRole('listitem').map((pill) => pill.getAttribute('aria-label'));

describe('eleven tags', () => {
  it('show ten pills and "+1", named "Show 1 more tags", until Expand shows them all', async () => {
    await mount();
    expect(pills()).toEqual([...tags.slice(0, 10).map((tag) => `${tag} tag, press Enter to add more tags`), 'Show 1 more tags']);
    expect(screen.getByRole('listitem', { name: 'Show 1 more tags' }).textContent).toBe('+1');
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    expect(pills()).toEqual(tags.map((tag) => `${tag} tag, press Enter to add more tags`));
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(pills()).toHaveLength(11);
  });

  it('are all shown once editing starts, without the Expand button', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('tag-area'));
    expect(screen.queryByRole('listitem', { name: 'Show 1 more tags' })).toBeNull();
    // Each tag has its own delete button while editing, so eleven of them prove that no tag is
    // still hidden.
    expect(screen.getAllByRole('button', { name: 'Delete tag' })).toHaveLength(11);
    expect(screen.queryByRole('button', { name: 'Expand' })).toBeNull();
  });
});
