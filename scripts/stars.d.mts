/**
 * Types for TypeScript callers of the star's outline, its PNG drawing and file list.
 */
export declare const STAR: Array<[number, number]>;
export declare function starPng(opts?: { size?: number; color?: string; filled?: boolean }): Buffer;
export declare const STAR_FILES: Record<string, { color: string; filled: boolean }>;
