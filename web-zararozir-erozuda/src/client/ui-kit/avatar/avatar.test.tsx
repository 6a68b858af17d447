/*
 * Checks how a name is cut down to initials, and that the avatar swaps between picture and
 * initials as its image fails, changes or goes away.
 */
import { fireEvent, render } from '@testing-library/react';
import { Avatar, initialsOf } from '.';

describe('Avatar', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada m. lovelace', 'AM'],
    ['  Grace   Hopper ', 'GH'],
    ['Émile', 'É'],
    ['', ''],
    [null, ''],
  ])('the initials of %j are %j', (name, expected) => expect(initialsOf(name)).toBe(expected));

  it('shows the picture, and the initials where there is none or it fails to load', () => {
    const { container, rerender } = render(<Avatar image="https://x/p.png" name="Ada Lovelace" />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://x/p.png');
    // jsdom loads no images, so the failure is fired by hand; the component then remembers this
    // address as failed and draws the initials.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('AL');
    // Another picture is tried again.
    rerender(<Avatar image="https://x/q.png" name="Ada Lovelace" />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://x/q.png');
    rerender(<Avatar image={null} name="Ada Lovelace" />);
    expect(container.textContent).toBe('AL');
  });
});
