// The catalogue model D as every screen and the hub read it, and the category flags of a title.
// Types only: the main layer's catalogue model is its one writer.
import type { EpisodeItem, SeasonIdentity, SeasonRecord, TitleRecord } from './site';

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
  ver: number;
}

/** The category flags of a title. */
export interface CatFlags {
  serial: boolean;
  cinema: boolean;
  top: boolean;
  fall: boolean;
  weeklyA: boolean;
  airing: boolean;
  hs: boolean;
  sb: boolean;
  label: string;
  lang: string;
}
