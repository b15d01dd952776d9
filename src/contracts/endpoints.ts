// Paths of the site service, under the REST root (origin + /wp-json).

export type CorePath =
  | '/'
  | '/wp/v2/movie'
  | `/wp/v2/movie/${number}`
  | '/wp/v2/movie-category'
  | '/wp/v2/media'
  | '/wp/v2/comments';

export type IndexPath = '/pelinora/v1/index' | `/pelinora/v1/season/${number}`;

/** Paths under /pelinora-app/v1 (the account namespace). */
export type AppPath =
  | '/ping'
  | '/catalog'
  | '/config'
  | '/me'
  | '/auth/login'
  | '/auth/register'
  | '/auth/forgot'
  | '/auth/logout'
  | '/auth/logout-all'
  | '/profile'
  | '/change-password'
  | '/site-login'
  | '/comments'
  | '/comment';

/** Paths under /pelinora-hub/v1/app. */
export type HubPath =
  | '/boot'
  | `/movie/${number}`
  | '/my_ratings'
  | '/rate'
  | '/polls'
  | '/poll/vote'
  | '/admin/overview'
  | '/admin/comments'
  | '/admin/comment'
  | '/admin/anime'
  | '/admin/anime_action'
  | '/admin/users'
  | '/admin/tool';

export type SitePath = CorePath | IndexPath | `/pelinora-app/v1${AppPath}` | `/pelinora-hub/v1/app${HubPath}`;
