// Completions of the catalogue loaders: called once, and what they tell about the data's source.
import { once } from '../core/once';

export type Source = 'boot' | 'cached' | 'fresh';

/** Where a load's data came from: from names the source, and the flag of that name is set too. */
export interface LoadInfo {
  from: Source;
  boot?: true;
  cached?: true;
  fresh?: true;
}

export type LoadDone = (err: Error | null, info?: LoadInfo) => void;

export function info(from: Source): LoadInfo {
  const r: LoadInfo = { from };
  r[from] = true;
  return r;
}

export { once };
