/**
 * Types the part of the citeproc module that formats citations: an Engine is built over a sys
 * object, through which it fetches locales and items by id, and then asked for output.
 */
declare module 'citeproc' {
  interface CiteprocSys {
    retrieveLocale(lang: string): string | object;
    retrieveItem(id: string): object;
  }
  class Engine {
    constructor(sys: CiteprocSys, style: string | object, lang?: string, forceLang?: boolean);
    updateItems(ids: string[]): void;
    /**
     * Gives false when the style defines no bibliography, so test the result before reading the
     * entries at index 1.
     */
    makeBibliography(): false | [{ bibstart: string; bibend: string; [key: string]: unknown }, string[]];
    makeCitationCluster(items: Array<Record<string, unknown>>): string;
    processCitationCluster(citation: object, pre: unknown[], post: unknown[]): [object, Array<[number, string, string?]>];
    rebuildProcessorState(citations: unknown[], mode?: string, uncitedItemIDs?: unknown[]): Array<[string, number, string]>;
    setOutputFormat(format: string): void;
    opt: Record<string, unknown>;
  }
  const CSL: { Engine: typeof Engine };
  export default CSL;
}
