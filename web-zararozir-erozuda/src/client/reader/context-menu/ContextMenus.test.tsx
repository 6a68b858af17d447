import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { ContextMenuContainer, ContextMenuHighlight, ContextMenuRightClick, ContextMenuTextSelection } from './ContextMenus';

function renderMenu(content: (onClose: () => void) => React.ReactNode) {
  const seen: any[] = [];
  const store = configureStore({ reducer: (s = {}) => s, middleware: (defaults) => defaults().concat((() => (next: any) => (a: any) => (seen.push(a), next(a))) as any) });
  const onClose = vi.fn();
  const view = render(
    <Provider store={store}>
      <ContextMenuContainer position={{ top: 10, left: 20 }}>{content(onClose)}</ContextMenuContainer>
    </Provider>,
  );
  return { seen, onClose, view };
}

const names = () => screen.getAllByRole('menuitem').map((item) => item.childNodes[0].textContent);

describe('the highlight menu', () => {
  it.each([
    ['a highlight', { id: 'h1', type: 'highlight', color: 'green-light80' }, false, ['Copy', 'Add to Notebook', 'Delete Annotation']],
    ['a rectangle', { id: 'r1', type: 'highlight_rectangle', color: 'green-light80' }, false, ['Delete Annotation']],
    ['a group highlight', { id: 'h2', type: 'underline', color: 'green-light80' }, true, ['Copy', 'Add to Notebook', 'Delete Shared Annotation']],
  ])('%s offers the colour row and %j', async (_name, highlight, isGroupFile, items) => {
    const { view } = renderMenu((onClose) => <ContextMenuHighlight highlight={highlight} isGroupFile={isGroupFile} onClose={onClose} />);
    expect(names()).toEqual(items);
    expect(screen.getAllByRole('menuitemradio')).toHaveLength(8);
    expect(screen.getByRole('menuitemradio', { name: 'green' })).toHaveAttribute('aria-checked', 'true');
    const results = await axe.run(view.container, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);
  });

  it.each([
    ['highlight', 'green', { r: 191, g: 228, b: 187 }],
    ['underline', 'green', { r: 41, g: 166, b: 27 }],
  ])('choosing a colour for a %s sends %j as its RGB, even the one already chosen', async (type, name, colour) => {
    const { seen, onClose } = renderMenu((close) => <ContextMenuHighlight highlight={{ id: 'h1', type, color: 'green-light80' }} isGroupFile={false} onClose={close} />);
    await userEvent.click(screen.getByRole('menuitemradio', { name }));
    expect(seen.at(-1)).toEqual({ type: 'reader/highlights/update/colour', payload: { id: 'h1', colour } });
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the selection and right-click menus', () => {
  it('the selection menu names its shortcuts and turns the selection into an underline', async () => {
    const { seen, view } = renderMenu((onClose) => <ContextMenuTextSelection onClose={onClose} />);
    expect(screen.getByRole('menuitem', { name: /^Highlight text, the keyboard shortcut is (Control|Command) Shift H$/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('menuitem', { name: /^Underline text/ }));
    expect(seen.at(-1)).toEqual({ type: 'reader/textSelect/create', payload: { annotationType: 'underline' } });
    const results = await axe.run(view.container, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);
  });

  it('the right-click entry closes first, then asks for a note at the point', async () => {
    const point = { pageNumber: 2, annotationX: 90, annotationY: 80 };
    const { seen, onClose } = renderMenu((close) => <ContextMenuRightClick stickyNoteCoordinates={point} onClose={close} isOpen />);
    await userEvent.click(screen.getByRole('menuitem', { name: 'create a sticky note' }));
    expect(onClose).toHaveBeenCalled();
    expect(seen.at(-1)).toEqual({ type: 'reader/stickyNote/rightClick', payload: { stickyNoteCoordinates: point } });
  });
});
