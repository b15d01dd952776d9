// The catalogue model D: the one in-memory picture of the catalogue that every screen reads.
import type { EpisodeItem, SeasonIdentity, SeasonRecord, TitleRecord } from '../../contracts/site';

export interface MetaEntry {
  /** Category classes carried over from an older stored record. */
  cats: string[];
  /** Featured media id, 0 when none. */
  mid: number;
  /** Air time as the site stores it, expected HH:MM. */
  at: string;
}

export interface CatalogModel {
  series: TitleRecord[];
  seasons: SeasonRecord[];
  meta: Record<string, MetaEntry>;
  media: Record<string, string>;
  byId: Record<string, TitleRecord>;
  szByMovie: Record<string, SeasonRecord[]>;
  szById: Record<string, SeasonRecord>;
  imdb: Record<string, { r?: number | string }>;
  sgrp: Record<string, SeasonIdentity>;
  sgroups: Record<string, number[]>;
  extraReady: boolean;
  items: Record<string, EpisodeItem[]>;
  ready: boolean;
  catsById: Record<string, string[]>;
  catNames: Record<string, number> | null;
  painted: boolean;
  ver: number;
}

export const D: CatalogModel = {
  series: [],
  seasons: [],
  meta: {},
  media: {},
  byId: {},
  szByMovie: {},
  szById: {},
  imdb: {},
  sgrp: {},
  sgroups: {},
  extraReady: false,
  items: {},
  ready: false,
  catsById: {},
  catNames: null,
  painted: false,
  ver: 1,
};

/** Raises the data version; every loader calls it exactly when it changed the model. */
export function bump(): void {
  D.ver++;
}
