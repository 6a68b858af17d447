export declare function buildPdfViewer(outDir: string, options?: { minify?: boolean }): Promise<void>;
