/**
 * Types the demo site's key and default port for TypeScript importers.
 */
export const DEMO_KEY: string;
export const DEFAULT_PORT: number;
