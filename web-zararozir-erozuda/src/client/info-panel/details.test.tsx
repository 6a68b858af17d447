// A section of the Info tab closes only once its closing animation has ended, and shows what it holds meanwhile.
import { fireEvent, render, screen } from '@testing-library/react';
import { DocumentDetails } from './DocumentDetails';

describe('a collapsible section', () => {
  it('starts open; closing and opening each run their animation, the element closing at the end of its own', () => {
    render(
      <DocumentDetails title="Identifiers & Access" text="DOI, PMID">
        <p>rows</p>
      </DocumentDetails>,
    );
    // The role query finds the section by its title, and the cast gives access to the native
    // `open` flag of a details element.
    const frame = screen.getByRole('group', { name: 'Identifiers & Access' }) as HTMLDetailsElement;
    const summary = frame.querySelector('summary')!;
    // The test fires `animationEnd` by hand on this element, two levels above the row.
    const content = screen.getByText('rows').parentElement!.parentElement!;
    expect(frame.open).toBe(true);
    expect(summary.getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(summary);
    // `aria-expanded` turns false at once, while `open` has to stay true, since a closed details
    // element hides its content.
    expect(frame.open).toBe(true);
    expect(summary.getAttribute('aria-expanded')).toBe('false');
    expect(summary.textContent).toBe('Identifiers & Access');
    fireEvent.animationEnd(content);
    expect(frame.open).toBe(false);
    // `text` joins the title only while the section is closed.
    expect(summary.textContent).toBe('Identifiers & AccessDOI, PMID');

    fireEvent.click(summary);
    expect(frame.open).toBe(true);
    expect(summary.textContent).toBe('Identifiers & Access');
    // The end of an opening animation must not close the section.
    fireEvent.animationEnd(content);
    expect(frame.open).toBe(true);
  });
});
