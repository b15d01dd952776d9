// Data: the catalogue loaders in one object, as the start-up pass, the screens and the hub call them.
import { forgetSeason, movie, movieAhead, season, seasonAhead } from './details';
import { catsDays, mediaLite, metaLite } from './enrich';
import { extra, index, lastError } from './index-loader';

export const Data = {
  index,
  extra,
  metaLite,
  catsDays,
  mediaLite,
  season,
  forgetSeason,
  movie,
  seasonAhead,
  movieAhead,
  lastError,
};
