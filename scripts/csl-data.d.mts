/**
 * Types for the CSL data script; titles and XML are undefined for ids or codes the package lacks.
 */
export declare const STYLE_REPOSITORY_PREFIX: string;
export declare function cslStyleIds(): string[];
export declare function cslStyleTitle(id: string): string | undefined;
export declare function cslStyleXml(id: string): string | undefined;
export declare function cslLocaleCodes(): string[];
export declare function cslLocaleXml(code: string): string | undefined;
