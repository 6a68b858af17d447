/*
 * Gives TypeScript importers the type of the plain JavaScript rule map.
 */
import type { Rule } from 'eslint';

export declare const contributions: { rules: { 'contribution-record': Rule.RuleModule } };
