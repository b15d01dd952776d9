// The one reading of an answer's body, for the request core and the host's HTTP route.

/** The JSON value of a body text; undefined when it is no text, empty, or does not parse. */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (_) {
    return undefined;
  }
}
