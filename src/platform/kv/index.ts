/** A stored value: the store keeps texts, numbers and booleans. */
export type StoredValue = string | number | boolean;

/**
 * One opened store. Reads are synchronous and see every write at once; a
 * write counts as kept only when `flushed` has resolved after it.
 */
export interface KeyValueStorage {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /**
   * Resolves once every write made so far has reached storage that outlives
   * the process (a killed browser included); rejects when one of them failed.
   */
  flushed(): Promise<void>;
}

/** Opens encrypted key-value stores by store id, under the build's encryption key. */
export interface KeyValueStoreFactory {
  /** Where the sealed values live, in the words the privacy dashboard shows the user. */
  readonly storageName: string;
  open(storeId: string, encryptionKey: string): KeyValueStorage;
}
