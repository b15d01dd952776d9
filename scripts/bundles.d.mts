export interface FeatureFile {
  /** www/{name}.js */
  name: string;
  /** Its entry module, which registers it (defineFile). */
  entry: string;
}

export interface Layer {
  name: string;
  entry: string;
  out: string;
  files: FeatureFile[];
  /** Pure helpers that several files may each carry. */
  repeatable?: string[];
}

export declare const LAYERS: Layer[];

export declare function buildLayer(
  root: string,
  layer: Layer,
  outDir: string,
  common: Record<string, unknown>,
  opts?: { single?: boolean },
): Promise<Array<{ name: string; modules: string[]; promoted?: boolean }>>;
