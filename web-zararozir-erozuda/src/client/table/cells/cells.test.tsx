/*
 * Draws single cells outside the table and checks the text, labels and tooltips they give. The
 * Added and Authors cells take plain values and need no store. The pill and row link tests go
 * through renderInStore, whose setUp dispatches the documents, files or annotations that the
 * cells' selectors then read. The row link tests also hold on to the link element, because the
 * tooltip has to come and go without replacing it.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { renderInStore } from '@client/app/testing';
import { getAnnotationsLegacyFulfilled } from '@client/store/annotations/annotations';
import { getFilesFulfilled } from '@client/store/files/slice';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { CellAdded, CellAuthors, DocumentRowLink, usePillsCellProps } from './cells';

describe('the Added and Authors cells', () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is noon on 15 June 2026.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The \s before AM also accepts the narrow no-break space that some versions of the language
  // data put there. The dates are built in local time, like the faked clock, so the expected texts
  // hold in any time zone.
  it.each([
    ['a reference added this morning shows the time, its hour a plain number', new Date(2026, 5, 15, 9, 5), /^9:05\sAM$/u],
    ['one added on another day shows the default date of the language', new Date(2025, 0, 5, 9, 5), /^1\/5\/2025$/],
  ])('%s', (_name, created, shown) => {
    const { container } = render(<CellAdded value={created.toISOString()} />);
    const time = container.querySelector('time');
    expect(time?.textContent).toMatch(shown);
    expect(time).toHaveAttribute('datetime', created.toISOString());
  });

  it('lists the authors in the full form, or in the short one', () => {
    const people = [{ first_name: 'Jane', last_name: 'Smith' }, { last_name: 'Doe' }];
    // The authors are joined into one text, so only a part of it is matched.
    expect(render(<CellAuthors value={people} />).container.textContent).toContain('Smith, Jane');
    expect(render(<CellAuthors value={people} showFullAuthorName={false} />).container.textContent).toContain('Smith J');
  });
});

describe('the file pill cell', () => {
  // The grid reads a cell's label as the body cell does.
  function PillCell() {
    // The hook reads nothing but the id of the reference, so a cast object with an id is enough.
    const { label } = usePillsCellProps({ id: 'r1' } as Parameters<typeof usePillsCellProps>[0]);
    return <div role="gridcell" aria-label={label} />;
  }

  // Both highlights carry the hash of the first file and differ in document_id, so the second case
  // shows that a matching hash alone does not count.
  it.each([
    ['a highlight of the reference', 'File with annotations, paper.pdf', [{ id: 'h1', type: 'highlight', document_id: 'r1', filehash: 'hash-1' }]],
    ["only another reference's highlight", 'File paper.pdf', [{ id: 'h2', type: 'highlight', document_id: 'r2', filehash: 'hash-1' }]],
  ])('with %s on its first file reads %j', async (_case, label, items) => {
    await renderInStore(<PillCell />, {
      setUp: (store) => {
        store.dispatch(getFilesFulfilled({ items: [{ id: 'f1', document_id: 'r1', file_name: 'paper.pdf', filehash: 'hash-1' }] }));
        store.dispatch(getAnnotationsLegacyFulfilled({ items }));
      },
    });
    expect(screen.getByRole('gridcell', { name: label })).toBeInTheDocument();
  });
});

describe("a row's file icon", () => {
  it('names what its files hold in a tooltip the first time the pointer comes in', async () => {
    await renderInStore(<DocumentRowLink id="r1" />, {
      setUp: (store) => {
        // The link needs this record with file_attached set; without it the row draws nothing.
        store.dispatch(getDocumentsFulfilled({ items: [{ id: 'r1', title: 'Paper', file_attached: true }] }));
        store.dispatch(getFilesFulfilled({ items: [{ id: 'f1', document_id: 'r1', file_name: 'paper.pdf', filehash: 'hash-1' }] }));
      },
    });
    const user = userEvent.setup();
    const link = screen.getByRole('link', { name: 'Files attached to reference' });
    // The bubble is not mounted until the pointer or the focus has come in.
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(link);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Files Attached');
    // The bubble comes beside the link, not around it: a click begun as the pointer came in lands on the same link.
    expect(screen.getByRole('link', { name: 'Files attached to reference' })).toBe(link);
    expect(link.isConnected).toBe(true);
  });

  it("passed on to another reference as the table scrolls, it drops the last one's tooltip", async () => {
    // Passed hands out its state setter, so the test can give the same mounted link another id, as
    // a scrolling table does.
    let show: (id: string) => void = () => undefined;
    function Passed() {
      const [id, setId] = useState('r1');
      show = setId;
      return <DocumentRowLink id={id} />;
    }
    await renderInStore(<Passed />, {
      setUp: (store) => {
        store.dispatch(getDocumentsFulfilled({ items: ['r1', 'r2'].map((id) => ({ id, title: id, file_attached: true })) }));
        store.dispatch(getFilesFulfilled({ items: ['r1', 'r2'].map((id) => ({ id: `f-${id}`, document_id: id, file_name: `${id}.pdf`, filehash: `hash-${id}` })) }));
      },
    });
    const link = screen.getByRole('link', { name: 'Files attached to reference' });
    await userEvent.setup().hover(link);
    expect(await screen.findByRole('tooltip')).toBeInTheDocument();
    // No pointer leaves here. The link still remembers r1 as the reference it was entered for,
    // which no longer equals r2, so the bubble goes in the same draw. act applies that draw before
    // the next line looks.
    act(() => show('r2'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The same element shows that the link was updated, not mounted anew.
    expect(screen.getByRole('link', { name: 'Files attached to reference' })).toBe(link);
  });
});
