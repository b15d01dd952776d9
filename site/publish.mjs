// Publishing a new episode of a title, as an editor adding an episode on the site: the title's
// newest season it owns gets one more episode (a title without a season gets a first one), so
// that the index counts and the season's episode list both change.

/** The number of episodes of a season, the published ones included. */
export function episodeCount(s) {
  return s.n + (s.added || 0);
}

/** Adds an episode to a title; answers the season and its new episode count. Throws when the
 * title is unknown. */
export function publishEpisode(cat, titleId) {
  const ti = cat.byId.get(Number(titleId));
  if (!ti) throw Object.assign(new Error('unknown title ' + titleId), { status: 404 });
  const own = (ti.seasonIds || [])
    .map((id) => cat.seasonById.get(id))
    .filter((s) => s && s.owner === ti.id && s.status === 'publish');
  let s = own[own.length - 1];
  if (!s) {
    const id = Math.max(...cat.seasons.map((x) => x.id)) + 1;
    const p = own.length + 1;
    s = {
      id,
      title: 'فصل اول',
      parents: [ti.id],
      n: 0,
      form: 'episodes',
      status: 'publish',
      owner: ti.id,
      work: ti.franchise || 't' + ti.id,
      p,
      rating: 0,
      soft: false,
      order: 'asc',
      hostile: ti.hostile,
    };
    cat.seasons.unshift(s);
    cat.seasonById.set(id, s);
    ti.seasonIds = [...(ti.seasonIds || []), id];
  }
  s.added = (s.added || 0) + 1;
  return { title: ti.id, season: s.id, episodes: episodeCount(s) };
}
