// Whether the phone is without a connection, as the web view tells it (the same notion the
// shell's offline bar shows): a page that thinks itself offline offers what it can do without one.

export function isOffline(): boolean {
  try {
    return navigator.onLine === false;
  } catch (_) {
    return false;
  }
}

/** Calls fn whenever the connection comes or goes; returns its remover. */
export function onConnectionChange(fn: () => void): () => void {
  window.addEventListener('online', fn);
  window.addEventListener('offline', fn);
  return () => {
    window.removeEventListener('online', fn);
    window.removeEventListener('offline', fn);
  };
}
