/**
 * Types the shared alias map as import names pointing to path strings.
 */
export declare const aliases: Record<string, string>;
