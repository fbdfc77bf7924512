/**
 * The sealed values kept in IndexedDB. A page's localStorage reaches the disk
 * only some time after a write (a browser killed within about a second loses
 * it); an IndexedDB transaction with strict durability is on disk once it
 * completes.
 */
export interface DurableCopy {
  /** Every sealed value by its item name, as of the last write through this copy. */
  readonly values: ReadonlyMap<string, string>;
  /** Resolves once the value is on disk. */
  put(name: string, sealed: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const DATABASE = 'tavu-kv';
const STORE = 'values';
const WRITE_FAILED = '设置没有写入浏览器存储（存储空间可能已满，或浏览器禁止了本站存储）';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const database = request.result;
      // Erasing the device deletes this database; an open connection would hold it up.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(new Error('无法打开浏览器存储中的设置', { cause: request.error }));
  });
}

function readAll(database: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const values = new Map<string, string>();
    const cursor = database.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return resolve(values);
      if (typeof current.key === 'string' && typeof current.value === 'string') values.set(current.key, current.value);
      current.continue();
    };
    cursor.onerror = () => reject(new Error('无法读取浏览器存储中的设置', { cause: cursor.error }));
  });
}

/** Loads every stored value; fails when the browser offers no IndexedDB. */
export async function openDurableCopy(factory: IDBFactory): Promise<DurableCopy> {
  let connection: Promise<IDBDatabase> = openDatabase(factory);
  const values = await readAll(await connection);

  // Transactions over the same store commit in the order they were created, so writes keep their order.
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    let database = await connection;
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch {
      // The connection was closed (a device erase elsewhere); a new one serves the write.
      connection = openDatabase(factory);
      database = await connection;
      transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
    }
    change(transaction.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(new Error(WRITE_FAILED, { cause: transaction.error }));
    });
  };

  return {
    values,
    put(name, sealed) {
      values.set(name, sealed);
      return write((store) => store.put(sealed, name));
    },
    delete(name) {
      values.delete(name);
      return write((store) => store.delete(name));
    },
  };
}

/** Removes the stored values for good, as erasing the device does. */
export function deleteDurableCopy(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(new Error('无法删除浏览器存储中的设置', { cause: request.error }));
  });
}
