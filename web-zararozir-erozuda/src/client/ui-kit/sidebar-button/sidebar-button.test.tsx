/*
 * Checks the sidebar control through its accessible role and name, covering links, disabled
 * states, focus and the open look. Cases involving links render inside an in-memory router with
 * one extra route, so navigation shows up as that route's text appearing. The disabled cases
 * assert the opposite: handlers stay uncalled and the text stays absent, even though the control
 * can still be clicked and focused.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route } from 'react-router-dom';
import { SidebarButton, SidebarDropdownButton } from './SidebarButton';

/**
 * Starts at a path that the route does not match, so "Notebook page" can appear only after a
 * navigation.
 */
const inRouter = (el: JSX.Element) =>
  render(
    <MemoryRouter initialEntries={['/library']}>
      {el}
      <Route path="/notebook" render={() => <p>Notebook page</p>} />
    </MemoryRouter>,
  );

describe('SidebarButton', () => {
  it('an active link carries aria-current "page"; an active button does not', () => {
    inRouter(
      <>
        <SidebarButton to="/notebook" isActive ariaLabel="Notebook" />
        <SidebarButton isActive ariaLabel="Sync" />
      </>,
    );
    expect(screen.getByRole('link', { name: 'Notebook' })).toHaveAttribute('aria-current', 'page');
    // Both controls are active, which shows that the attribute depends on being a link as well.
    expect(screen.getByRole('button', { name: 'Sync' })).not.toHaveAttribute('aria-current');
  });

  it('Space on a link follows it', async () => {
    const user = userEvent.setup();
    inRouter(<SidebarButton to="/notebook" ariaLabel="Notebook" />);
    screen.getByRole('link').focus();
    await user.keyboard(' ');
    expect(screen.getByText('Notebook page')).toBeInTheDocument();
  });

  it('a disabled control keeps its tooltip but does nothing on click or key', async () => {
    const user = userEvent.setup();
    const click = vi.fn();
    const key = vi.fn();
    // The tooltip text differs from the accessible name, so the two can be checked separately.
    inRouter(<SidebarButton disabled onClick={click} onKeyDown={key} tooltipText="Sync" ariaLabel="Sync now" />);
    await user.click(screen.getByRole('button', { name: 'Sync now' }));
    // The click before this has left the focus on the button, which is possible because it is not
    // natively disabled, so Enter does reach it.
    await user.keyboard('{Enter}');
    expect(click).not.toHaveBeenCalled();
    expect(key).not.toHaveBeenCalled();
    // `hidden: true` also finds a tooltip that is in the document but not exposed to assistive
    // technology.
    expect(screen.getByRole('tooltip', { hidden: true })).toHaveTextContent('Sync');
    expect(screen.getByRole('button', { name: 'Sync now' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('a disabled link does not follow on click or Space', async () => {
    const user = userEvent.setup();
    inRouter(<SidebarButton disabled to="/notebook" ariaLabel="Notebook" />);
    await user.click(screen.getByRole('link', { name: 'Notebook' }));
    // Space goes to the link focused by the click, so this covers the missing key handler as well
    // as the prevented click.
    await user.keyboard(' ');
    expect(screen.queryByText('Notebook page')).toBeNull();
  });

  it('an external link opens without opener or referrer', () => {
    inRouter(<SidebarButton to="https://support.example" isExternal ariaLabel="Help" />);
    expect(screen.getByRole('link', { name: 'Help' })).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByRole('link', { name: 'Help' })).toHaveAttribute('target', '_blank');
  });

  it('focused true moves the focus to it; false does not move it away', () => {
    const { rerender } = inRouter(<SidebarButton ariaLabel="Library" />);
    const again = (focused: boolean) =>
      rerender(
        <MemoryRouter>
          <SidebarButton ariaLabel="Library" focused={focused} />
        </MemoryRouter>,
      );
    again(true);
    expect(screen.getByRole('button', { name: 'Library' })).toHaveFocus();
    // The change runs the focus effect again, but with false it does nothing, so the button keeps
    // the focus gained a step earlier.
    again(false);
    expect(screen.getByRole('button', { name: 'Library' })).toHaveFocus();
  });

  // The second colour is fully transparent: with the menu closed and no hover or focus, no
  // background applies to the inner square.
  it.each([
    [true, 'rgb(48, 109, 202)'],
    [false, 'rgba(0, 0, 0, 0)'],
  ])('an account toggle with its menu open=%s colours only its inner square', (open, background) => {
    // No router is needed here, because without `to` the control is a plain button.
    render(
      <SidebarDropdownButton type="tertiary" size="large" $isOpen={open} ariaLabel="Account">
        <svg />
      </SidebarDropdownButton>,
    );
    const button = screen.getByRole('button', { name: 'Account' });
    const inner = button.querySelector('.SidebarButtonContent') as HTMLElement;
    expect(getComputedStyle(inner).backgroundColor).toBe(background);
    // The outer element must stay uncoloured even when open, since the highlight belongs to the
    // inner span alone.
    expect(getComputedStyle(button).backgroundColor).not.toBe('rgb(48, 109, 202)');
  });
});
