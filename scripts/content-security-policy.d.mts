/*
 * Types for hashing a page's inline scripts into the policy its build carries.
 */
import type { Plugin } from 'vite';
/**
 * A rewrite whose scripts' hashes join the page's own.
 */
export type PageVariant = (html: string) => string;
export function inlineScriptHashes(html: string): string[];
export function contentSecurityPolicy(html: string, variants?: readonly PageVariant[]): string;
export function withContentSecurityPolicy(html: string, variants?: readonly PageVariant[]): string;
export function contentSecurityPolicyPlugin(pages: readonly string[], variants?: readonly PageVariant[]): Plugin;
