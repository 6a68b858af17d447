// The parts of the citation parser the tests use as an independent RIS and BibTeX reader; the package ships no types.
declare module '@citation-js/core' {
  export class Cite {
    static async(input: string, options?: { forceType?: string }): Promise<{ data: Array<Record<string, any>> }>;
  }
}
declare module '@citation-js/plugin-ris';
declare module '@citation-js/plugin-bibtex';
