/*
 * Covers the read-only side of publication metadata: the one-line details text, the buttons
 * offered when a section has nothing to show, the collapsible extra fields and the person list.
 * The details text is built from a field table chosen by publication type, while the other cases
 * render components and query them by role and accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { getPublicationDetailsFields } from './field-tables';
import { getDetailsText, ListPerson, PublicationAdditionalMetadata, PublicationDetails } from './publication-views';

describe('the publication views', () => {
  it.each([
    ['journal', { source: 'Nature', year: 2020, pages: '1-10', volume: '12', issue: '3' }, 'Nature, (2020), 1-10, 12(3)'],
    ['journal', { source: 'Nature', volume: '12' }, 'Nature, 12'],
    ['book', { year: 2020 }, '(2020)'],
  ])('a %s reads %j as %s', (type, document, text) => {
    // Absent fields leave no stray separators: the year alone gives "(2020)", and a volume without
    // an issue gives "12" instead of "12(3)".
    expect(getDetailsText(getPublicationDetailsFields(type), document)).toBe(text);
  });

  it('offers to add details or additional information when the type has none of them', () => {
    // The city is filled in, yet both sections count as empty for a journal, so a value alone is
    // not enough to make a section show content.
    render(
      <>
        <PublicationDetails document={{ type: 'journal', city: 'Oslo' }} />
        <PublicationAdditionalMetadata document={{ type: 'journal', city: 'Oslo' }} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Add publication details' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add additional information' })).toBeInTheDocument();
  });

  it('shows the additional metadata collapsed, and its link never opens the edit form', () => {
    const onClick = vi.fn();
    render(<PublicationAdditionalMetadata document={{ type: 'book', edition: '2', city: '' }} onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'See more information' }));
    expect(onClick).not.toHaveBeenCalled();
    // The empty city gets no row, which leaves the edition as the single one.
    expect(screen.getByRole('rowheader')).toHaveTextContent('Edition:');
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'See less information' })).toBeInTheDocument();
  });

  it("draws a person's link only for a web address; any other scheme leaves the name as text", () => {
    const persons = [
      { last_name: 'de Vries', first_name: 'Anneke', link: 'https://orcid.example.org/0000-0001' },
      { last_name: 'Jansen', first_name: 'Bram', link: 'javascript:alert(document.domain)' },
      { last_name: 'Ng', first_name: 'Li', link: 'file:///etc/passwd' },
      { last_name: 'Okafor', first_name: 'Ada', link: 'http://example.org/okafor' },
    ];
    render(<ListPerson persons={persons} ariaLabel="Editors" />);
    // Items after the first may carry the ", " separator in their text, so it is stripped before
    // comparing; null stands for an item without an anchor.
    const items = screen.getAllByRole('listitem').map((item) => [item.textContent?.replace(/^, /, ''), item.querySelector('a')?.getAttribute('href') ?? null]);
    expect(items).toEqual([
      [expect.stringContaining('de Vries'), 'https://orcid.example.org/0000-0001'],
      [expect.stringContaining('Jansen'), null],
      [expect.stringContaining('Ng'), null],
      [expect.stringContaining('Okafor'), 'http://example.org/okafor'],
    ]);
  });

  it('lists persons in short form and collapses those beyond the visible count', () => {
    const persons = [
      { last_name: 'Smith', first_name: 'jane' },
      { last_name: 'Doe' },
      { last_name: 'Ng', first_name: 'Li' },
    ];
    render(<ListPerson persons={persons} visiblePersons={2} personType="editor" ariaLabel="Editors" />);
    // With two of three persons visible, the third becomes "...". The initial is upper-cased from
    // "jane", and "Doe" stands alone without a first name. A string name must match in full, so
    // "Editors" does not also find the "Expand editors" button.
    expect(screen.getByRole('button', { name: 'Editors' })).toHaveTextContent('Smith J, Doe, ...');
    fireEvent.click(screen.getByRole('button', { name: 'Expand editors' }));
    expect(screen.getByRole('button', { name: 'Editors' })).toHaveTextContent('Smith J, Doe, Ng L');
    expect(screen.getByRole('button', { name: 'Collapse editors' })).toBeInTheDocument();
  });
});
