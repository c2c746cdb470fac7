/**
 * Types for the server build script; ensureServerBuild runs buildServer only when
 * serverBuildIsStale returns true.
 */
export function serverBuildIsStale(): boolean;
export function buildServer(): Promise<void>;
export function ensureServerBuild(): Promise<void>;
