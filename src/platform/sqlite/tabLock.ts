/** An exclusive Web Lock held for as long as this tab owns the diary. */
export interface TabLock {
  release(): void;
}

/**
 * Takes the lock named `name`. The database pool lets one tab hold it at a
 * time, so when another tab has it `onBlocked` is told at once, and the
 * promise resolves only when that tab lets go.
 */
export async function acquireTabLock(name: string, onBlocked?: () => void): Promise<TabLock> {
  // Without Web Locks (an insecure page) there is no OPFS either; opening the database says so.
  if (!navigator.locks) return { release: () => undefined };
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const request = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      navigator.locks
        .request(name, options, async (lock) => {
          resolve(lock !== null);
          if (lock) await held;
        })
        .catch(reject);
    });
  if (!(await request({ mode: 'exclusive', ifAvailable: true }))) {
    onBlocked?.();
    await request({ mode: 'exclusive' });
  }
  return { release };
}
