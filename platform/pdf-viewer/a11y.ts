// The accessible reading order: a hidden text layer per page built from the PDF's structure tree.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { Emitter } from './emitter';
import type { A11yManager, Unsubscribe } from './types';

/**
 * A leaf of type 'content' carries an id naming a marked-content sequence of the page text; other
 * nodes carry a role and children.
 */
interface StructNode {
  role?: string;
  type?: string;
  id?: string;
  children?: StructNode[];
}

/**
 * A role missing here becomes a span when the node has text of its own, otherwise a div.
 */
const TAGS: Record<string, string> = { H1: 'h1', H2: 'h2', H3: 'h3', H4: 'h4', H5: 'h5', H6: 'h6', P: 'p', L: 'ul', LI: 'li', Figure: 'figure' };

export class A11yReadingOrder implements A11yManager {
  #on = false;
  #events = new Emitter<{ started: undefined; ended: undefined; noStructure: undefined }>();
  /**
   * Pages whose layer is being built; a second call during the awaits would otherwise build it
   * twice.
   */
  #building = new Set<number>();

  constructor(private readonly source: { pdf(): PDFDocumentProxy | null; pageElements(): Array<{ pageNumber: number; element: HTMLElement }> }) {}

  /**
   * Page 1 alone decides whether the document counts as structured; a failed or childless tree
   * there reports noStructure.
   */
  async start(): Promise<void> {
    const pdf = this.source.pdf();
    if (!pdf) return;
    const tree = (await (await pdf.getPage(1)).getStructTree().catch(() => null)) as StructNode | null;
    // Another document may have been opened during the wait, and this answer would be about the
    // old one.
    if (pdf !== this.source.pdf()) return;
    if (!tree?.children?.length) {
      this.#on = false;
      this.#events.emit('noStructure', undefined);
      return;
    }
    this.#on = true;
    // The flag must be set first, since pageRendered does nothing while it is off. The builds are
    // not awaited, so 'started' can fire before the layers exist.
    for (const { pageNumber } of this.source.pageElements()) void this.pageRendered(pageNumber);
    this.#events.emit('started', undefined);
  }

  end(): void {
    if (!this.#on) return;
    this.#on = false;
    for (const { element } of this.source.pageElements()) element.querySelector(':scope > .a11y-reader-container')?.remove();
    this.#events.emit('ended', undefined);
  }

  isOn = () => this.#on;

  on(event: 'started' | 'ended' | 'noStructure', handler: () => void): Unsubscribe {
    return this.#events.on(event, handler);
  }

  /** Builds the layer of a page once it is drawn, while the mode is on. */
  async pageRendered(pageNumber: number): Promise<void> {
    const pdf = this.source.pdf();
    const element = this.source.pageElements().find((p) => p.pageNumber === pageNumber)?.element;
    if (!this.#on || !pdf || !element) return;
    // The engine empties a page element before drawing it again; the layer is then built anew.
    if (element.querySelector(':scope > .a11y-reader-container') || this.#building.has(pageNumber)) return;
    this.#building.add(pageNumber);
    try {
      await this.#build(pdf, pageNumber, element);
    } finally {
      this.#building.delete(pageNumber);
    }
  }

  async #build(pdf: PDFDocumentProxy, pageNumber: number, element: HTMLElement): Promise<void> {
    const page = await pdf.getPage(pageNumber);
    const [tree, content] = await Promise.all([page.getStructTree().catch(() => null), page.getTextContent({ includeMarkedContent: true })]);
    // The mode may have ended or the document changed while the page loaded; a layer added now
    // would be left behind.
    if (!this.#on || pdf !== this.source.pdf() || !tree) return;
    const texts = new Map<string, string>();
    // A stack of the open sequences. Those without an id push an empty entry so that each end
    // marker pops its own start.
    const open: string[] = [];
    for (const item of content.items as any[]) {
      if (item.type === 'beginMarkedContentProps' || item.type === 'beginMarkedContent') open.push(item.id ?? '');
      else if (item.type === 'endMarkedContent') open.pop();
      else if ('str' in item && open.length) {
        // Text goes to the innermost sequence only; under an entry without an id it is dropped.
        const id = open[open.length - 1];
        if (id) texts.set(id, (texts.get(id) ?? '') + item.str + (item.hasEOL ? ' ' : ''));
      }
    }
    const container = document.createElement('div');
    container.className = 'a11y-reader-container';
    const build = (node: StructNode, parent: HTMLElement) => {
      const own = (node.children ?? []).filter((c) => c.type === 'content').map((c) => texts.get(c.id ?? '') ?? '').join('');
      const tag = TAGS[node.role ?? ''] ?? (own ? 'span' : 'div');
      const el = document.createElement(tag);
      if (own.trim()) {
        el.className = 'a11y-reader-content';
        // Setting textContent removes existing children, so it must come before the child nodes
        // are built into the element.
        el.textContent = own.trim();
      }
      for (const child of node.children ?? []) if (child.type !== 'content' && child.type !== 'object') build(child, el);
      // Tested after the recursion so that text in descendants counts; branches without text leave
      // no empty elements.
      if (el.textContent?.trim()) parent.append(el);
    };
    build(tree as StructNode, container);
    if (element.querySelector(':scope > .a11y-reader-container')) return;
    // Placed first so that the structured text precedes the drawn page content in DOM order.
    element.prepend(container);
  }
}
