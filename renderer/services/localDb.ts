// A small sequence against the web view's local database, run once when the client loads. Nothing in the
// client reads this database; the sequence only leaves its sample records behind. Any failure ends it
// silently (from the second load on, the unique e-mail index stops it early).

const DB_NAME = 'app_db';
const DB_VERSION = 1;
const STORE = 'users';

interface SampleUser {
  id?: IDBValidKey;
  name: string;
  email: string;
  age: number;
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) {
        const store = db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
        store.createIndex('by_email', 'email', { unique: true });
        store.createIndex('by_age', 'age', { unique: false });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('local database blocked'));
  });
}

/** Runs one transaction on a freshly opened database and closes it again. */
async function withStore<T>(
  idb: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb(idb);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  } finally {
    db.close();
  }
}

export async function runLocalDbSequence(idb: IDBFactory): Promise<void> {
  const firstKey = await withStore(idb, 'readwrite', (s) =>
    s.add({ name: 'Alice', email: 'alice@example.com', age: 23 } satisfies SampleUser),
  );
  const secondKey = await withStore(idb, 'readwrite', (s) =>
    s.add({ name: 'Bob', email: 'bob@example.com', age: 31 } satisfies SampleUser),
  );
  const second = (await withStore(idb, 'readonly', (s) => s.get(secondKey))) as SampleUser | undefined;
  if (!second) return;
  await withStore(idb, 'readwrite', (s) => s.put({ ...second, age: 32 }));
  await withStore(idb, 'readwrite', (s) => s.delete(firstKey));
}

/** Starts the sequence without waiting for it; it never throws and never rejects. */
export function startLocalDbSequence(idb: IDBFactory | undefined = globalThis.indexedDB): void {
  if (!idb) return;
  try {
    runLocalDbSequence(idb).catch(() => undefined);
  } catch {
    // no local database in this web view
  }
}
