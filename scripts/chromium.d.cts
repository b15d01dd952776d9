/**
 * Types the browser lookup for TypeScript callers; a failed lookup throws.
 */
export function chromiumPath(): string;
export function findChromium(): { path: string; from: string };
export function describeChromium(version: string): string;
