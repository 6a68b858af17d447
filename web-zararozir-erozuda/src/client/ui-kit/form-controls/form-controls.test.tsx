/*
 * Renders the form controls and checks them through roles, accessible names and DOM properties,
 * much as a user or a screen reader meets them. Interaction goes through user-event, except for
 * one multi-line change that is fired directly. Several cases render a control again with new
 * props, to show that state set by an effect follows them. Where a control is driven by its props,
 * the case either keeps the state in a small wrapper or leaves the prop alone and expects the old
 * value back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Checkbox, InputSwitch, NotificationBanner, SelectDropdown, TextareaAutoSize } from './controls';

describe('Checkbox', () => {
  // Each row gives the title, isChecked, uncheckedStyle and the expected native state. The last
  // row shows that isChecked wins: "indeterminate" counts only while the box is unchecked.
  it.each([
    ['unchecked', false, undefined, { checked: false, mixed: false }],
    ['mixed', false, 'indeterminate', { checked: false, mixed: true }],
    ['checked over the mixed style', true, 'indeterminate', { checked: true, mixed: false }],
  ] as const)('is one named native control when %s, mixed through its indeterminate property', (_, isChecked, uncheckedStyle, want) => {
    render(<Checkbox id="c" label="Select all" isChecked={isChecked} uncheckedStyle={uncheckedStyle} />);
    const input = screen.getByRole('checkbox', { name: 'Select all' }) as HTMLInputElement;
    // The element found by its label text is the one carrying the id as its test id, so the
    // label's htmlFor reaches the native input.
    expect(input).toBe(screen.getByTestId('c'));
    expect(input.checked).toBe(want.checked);
    // Indeterminate has no HTML attribute; the component sets it in an effect, which render has
    // already flushed by this point.
    expect(input.indeterminate).toBe(want.mixed);
    expect(input).not.toHaveAttribute('aria-checked');
  });

  it('leaves the mixed state once rendered checked', () => {
    const { rerender } = render(<Checkbox id="c" isChecked={false} uncheckedStyle="indeterminate" />);
    // The state goes from "mixed" to "true" on the same input, so the effect has to run again to
    // clear the property left by the first render.
    rerender(<Checkbox id="c" isChecked uncheckedStyle="indeterminate" />);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect((screen.getByRole('checkbox') as HTMLInputElement).indeterminate).toBe(false);
  });

  it('a silent checkbox in a row toggles without reaching the row', async () => {
    const user = userEvent.setup();
    const row = vi.fn();
    const change = vi.fn();
    render(
      <div onClick={row}>
        <Checkbox id="s" silent onInputChange={change} label="Select" />
      </div>,
    );
    // The click starts on the input inside the row. Silent stops its propagation there, which
    // keeps the row's handler out but does not cancel the toggle, so the change handler still
    // runs.
    await user.click(document.querySelector('input')!);
    expect(change).toHaveBeenCalledOnce();
    expect(row).not.toHaveBeenCalled();
  });
});

describe('SelectDropdown', () => {
  const options = [
    { value: 'apa', label: 'APA 7th' },
    { value: 'ieee', label: 'IEEE' },
  ];

  it('without a change handler starts on its value, lets the user pick another and draws no React warning', async () => {
    // React reports a value without a change handler through console.error, so the spy both
    // silences and records that warning.
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<SelectDropdown id="s" label="Citation style" value="apa" options={options} />);
    const select = screen.getByRole('combobox', { name: 'Citation style' });
    expect(select).toHaveValue('apa');
    await userEvent.setup().selectOptions(select, 'ieee');
    // The new choice holds because, without onChange, the value is passed as defaultValue and the
    // browser keeps the selection.
    expect(select).toHaveValue('ieee');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('with a change handler shows the value it is given', async () => {
    const change = vi.fn();
    render(<SelectDropdown id="s" label="Citation style" value="apa" options={options} onChange={change} />);
    await userEvent.setup().selectOptions(screen.getByRole('combobox', { name: 'Citation style' }), 'ieee');
    expect(change).toHaveBeenCalledOnce();
    // The handler never changes the value prop, so React puts the select back to "apa" after the
    // pick.
    expect(screen.getByRole('combobox')).toHaveValue('apa');
  });
});

describe('InputSwitch', () => {
  it('a disabled switch cannot be reached with Tab or toggled', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button>before</button>
        <InputSwitch id="off" label="Sync" disabled />
        <button>after</button>
      </>,
    );
    screen.getByText('before').focus();
    await user.tab();
    expect(screen.getByText('after')).toHaveFocus();
    // A disabled switch renders no input at all, so Tab has nothing to stop on between the two
    // buttons.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('an enabled switch is named by its label and toggles', async () => {
    const user = userEvent.setup();
    // The switch keeps no state of its own; without this wrapper feeding isChecked back, the click
    // would leave it unchecked.
    function Fixture() {
      const [on, setOn] = useState(false);
      return <InputSwitch id="on" label="Desktop search" isChecked={on} onChange={() => setOn(!on)} />;
    }
    render(<Fixture />);
    await user.click(screen.getByRole('checkbox', { name: 'Desktop search' }));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('TextareaAutoSize', () => {
  it('a value set from outside replaces the typed text', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<TextareaAutoSize value="Title" aria-label="title" />);
    await user.type(screen.getByLabelText('title'), ' typed');
    expect(screen.getByLabelText('title')).toHaveValue('Title typed');
    // Typing changed only the component's inner text, as no handler is passed. The changed value
    // prop triggers the effect that overwrites "Title typed"; an unchanged prop would leave the
    // typed text in place.
    rerender(<TextareaAutoSize value="From outside" aria-label="title" />);
    expect(screen.getByLabelText('title')).toHaveValue('From outside');
  });

  it('mirrors the text in its sizing copy', () => {
    render(<TextareaAutoSize value="" aria-label="note" />);
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'line 1\nline 2' } });
    // The parent is the grid whose hidden ::after prints this attribute in the same cell as the
    // textarea, so the row grows with the text. The line break must survive for the height to be
    // right.
    expect(screen.getByLabelText('note').parentElement).toHaveAttribute('data-replicated-value', 'line 1\nline 2');
  });
});

describe('NotificationBanner', () => {
  it('an offline banner never has a close button; an error banner has one', () => {
    // The handler is given on purpose: the offline kind alone must suppress the button.
    const { rerender } = render(<NotificationBanner type="offline" onClose={() => undefined}>Offline</NotificationBanner>);
    expect(screen.queryByRole('button', { name: 'Close notification' })).toBeNull();
    rerender(<NotificationBanner type="error" size="medium" onClose={() => undefined}>Failed</NotificationBanner>);
    expect(screen.getByRole('button', { name: 'Close notification' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveClass('notification-size-medium');
  });
});
