// Where the download engine keeps the bytes it received: IndexedDB, one entry per written piece,
// keyed [download id, part, piece number], so that a download resumes after a reload from the
// bytes it had, and a finished file is the pieces read back in key order.

type Key = [string, number, number];

export interface PieceStore {
  put(id: string, part: number, seq: number, data: Blob): Promise<void>;
  /** Every piece of a download in order (part, then piece number). */
  pieces(id: string): Promise<Blob[]>;
  /** Removes the pieces of a download; of one part from piece fromSeq on, when given. */
  drop(id: string, part?: number, fromSeq?: number): Promise<void>;
}

function wrap<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error || new Error('aborted'));
  });
}

export function pieceStore(name: string): PieceStore {
  let opening: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!opening) {
      opening = new Promise((resolve, reject) => {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore('pieces');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };
  // Array keys sort element by element, and an array sorts after every number, so [id, []] is
  // above every [id, part, seq].
  const all = (id: string) => IDBKeyRange.bound([id], [id, []]);
  return {
    async put(id, part, seq, data) {
      const tx = (await db()).transaction('pieces', 'readwrite');
      tx.objectStore('pieces').put(data, [id, part, seq] as Key);
      await done(tx);
    },
    async pieces(id) {
      const tx = (await db()).transaction('pieces', 'readonly');
      return (await wrap(tx.objectStore('pieces').getAll(all(id)))) as Blob[];
    },
    async drop(id, part, fromSeq) {
      const tx = (await db()).transaction('pieces', 'readwrite');
      const range =
        part === undefined ? all(id) : IDBKeyRange.bound([id, part, fromSeq || 0], [id, part, Infinity]);
      tx.objectStore('pieces').delete(range);
      await done(tx);
    },
  };
}
