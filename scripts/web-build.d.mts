/**
 * Types for the web build script; ensureWebBuild blocks until done and throws on failure.
 */
export function webBuildIsStale(): boolean;
export function ensureWebBuild(options?: { force?: boolean }): void;
export const COMPILE_HINT: string;
export function bundlePieces(code: string, pieceChars?: number): string[];
