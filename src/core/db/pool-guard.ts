/**
 * The pool's installer, when it cannot take one of its files (a page that has just ended may hold
 * one a moment longer), cleans up by deleting the pool's whole directory, the database with it, and
 * any file it is still taking at that moment stays open in this worker for good, so every later try
 * here would find that file busy. `guardedInstall` runs the installer with deletion of a directory
 * refused and lets go of every file a failed attempt took, so a failed attempt costs only a retry.
 */

export interface GuardedHandle {
  close(): void;
}

/** The two prototypes the installer reaches the files through; tests hand in stand-ins. */
export interface FileApis {
  dir: { removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> };
  file: { createSyncAccessHandle(...args: unknown[]): Promise<GuardedHandle> };
}

function refusal(message: string, name: string): Error {
  return typeof DOMException === 'function'
    ? new DOMException(message, name)
    : Object.assign(new Error(message), { name });
}

export async function guardedInstall<T>(install: () => Promise<T>, apis: FileApis): Promise<T> {
  const { dir, file } = apis;
  // Own properties only are put back: assigning the inherited method would shadow it for good.
  const ownRemove = Object.getOwnPropertyDescriptor(dir, 'removeEntry');
  const ownCreate = Object.getOwnPropertyDescriptor(file, 'createSyncAccessHandle');
  const removeEntry = dir.removeEntry;
  const createSyncAccessHandle = file.createSyncAccessHandle;
  const taken = new Set<GuardedHandle>();
  let failed = false;

  dir.removeEntry = function (this: unknown, name: string, options?: { recursive?: boolean }) {
    if (options?.recursive) {
      return Promise.reject(refusal('The local database never deletes its own folder', 'NoModificationAllowedError'));
    }
    return removeEntry.call(this, name, options);
  };
  file.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]) {
    const h = await createSyncAccessHandle.apply(this, args);
    if (failed) {
      h.close();
      throw refusal('The local database gave up opening this file', 'InvalidStateError');
    }
    taken.add(h);
    return h;
  };
  const restore = () => {
    if (ownRemove) Object.defineProperty(dir, 'removeEntry', ownRemove);
    else delete (dir as Partial<FileApis['dir']>).removeEntry;
    if (ownCreate) Object.defineProperty(file, 'createSyncAccessHandle', ownCreate);
    else delete (file as Partial<FileApis['file']>).createSyncAccessHandle;
  };

  try {
    return await install();
  } catch (e) {
    failed = true;
    for (const h of taken) {
      try {
        h.close();
      } catch {
        // Already closed by the installer's own cleanup.
      }
    }
    throw e;
  } finally {
    taken.clear();
    restore();
  }
}
