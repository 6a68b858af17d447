/*
 * Drives the rendered person editor with change and key events, then checks the texts in its
 * inputs and the arguments of the last onUpdate call. Keys act on the caret, so a test sets the
 * selection before it fires Enter or Backspace.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { EditPerson } from './person-editor';

const draw = (persons?: any) => {
  const onUpdate = vi.fn();
  render(<EditPerson label="Editors" persons={persons} onUpdate={onUpdate} helpTextPrompt="Enter editors on separate lines" />);
  // Both helpers query the screen on each call, because a split or join builds rows with new ids,
  // and so new inputs.
  const rows = () => screen.getAllByRole('textbox').map((input) => (input as HTMLInputElement).value);
  const row = (n: number) => screen.getAllByRole('textbox')[n] as HTMLInputElement;
  return { onUpdate, rows, row };
};

describe('the person list editor', () => {
  it('reports each typed row as a person, keeping only the names', () => {
    // The extra id is lost because each row is rebuilt from the person's display name alone.
    const { onUpdate, row } = draw([{ last_name: 'Ng', first_name: 'Li', quelda_author_id: '7' }]);
    fireEvent.change(row(0), { target: { value: 'Smith,Jane, Ann' } });
    expect(onUpdate).toHaveBeenLastCalledWith([{ last_name: 'Smith', first_name: 'Jane, Ann' }], true);
  });

  it('marks a row without a last name, shows the message once and still reports it', () => {
    const { onUpdate, row } = draw([{ last_name: 'A' }, { last_name: 'B' }]);
    fireEvent.change(row(0), { target: { value: ', Jane' } });
    fireEvent.change(row(1), { target: { value: ', Ann' } });
    // Both rows fail with the same text, and the editor draws distinct messages only.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Enter a last name between 1 and 255 characters']);
    expect(row(0)).toHaveAttribute('aria-invalid', 'true');
    expect(onUpdate).toHaveBeenLastCalledWith(
      [
        { last_name: '', first_name: 'Jane' },
        { last_name: '', first_name: 'Ann' },
      ],
      false,
    );
  });

  it('Enter splits a row at the caret without reporting; Backspace at a row start joins it to the row above and reports', () => {
    const { onUpdate, rows, row } = draw([{ last_name: 'Smith', first_name: 'Jane' }]);
    // Caret 9 falls after "Smith, Ja", leaving "ne" to become the last name of the new row.
    row(0).setSelectionRange(9, 9);
    fireEvent.keyDown(row(0), { key: 'Enter' });
    expect(rows()).toEqual(['Smith, Ja', 'ne']);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(row(1));
    row(1).setSelectionRange(0, 0);
    // The row above gives "Smith,Ja" once its blank is removed; adding "ne" makes "Smith,Jane",
    // which is displayed with the blank again.
    fireEvent.keyDown(row(1), { key: 'Backspace' });
    expect(rows()).toEqual(['Smith, Jane']);
    expect(onUpdate).toHaveBeenLastCalledWith([{ last_name: 'Smith', first_name: 'Jane' }], true);
  });

  it('Backspace at the start of the first row joins nothing; an empty editor reports an empty list', () => {
    const { onUpdate, rows, row } = draw('');
    expect(rows()).toEqual(['']);
    row(0).setSelectionRange(0, 0);
    fireEvent.keyDown(row(0), { key: 'Backspace' });
    expect(rows()).toEqual(['']);
    // Tab reports even when no row holds a name.
    fireEvent.keyDown(row(0), { key: 'Tab' });
    expect(onUpdate).toHaveBeenLastCalledWith([], true);
  });
});
