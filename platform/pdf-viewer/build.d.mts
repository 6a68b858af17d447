/**
 * Type declarations for the build script, whose output is minified by default.
 */
export declare function buildPdfViewer(outDir: string, options?: { minify?: boolean }): Promise<void>;
export declare const repositoryRoot: string;
