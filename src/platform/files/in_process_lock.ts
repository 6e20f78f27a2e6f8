import { FileLockedError, type FileLock } from './port';

const held = new Set<string>();

/** An exclusive lock by name within this process (enough where the OS gives each app its own sandbox). */
export function takeInProcessLock(name: string): FileLock {
  if (held.has(name)) throw new FileLockedError(name);
  held.add(name);
  let holding = true;
  return {
    release: async () => {
      if (holding) held.delete(name);
      holding = false;
    },
  };
}
