import GLib from 'gi://GLib';

/** Runs `work` once from the GLib main loop, after what is already queued at `priority`. */
export function onLoop(work: () => void, priority: number = GLib.PRIORITY_DEFAULT): void {
  GLib.idle_add(priority, () => {
    work();
    return GLib.SOURCE_REMOVE;
  });
}

/** A promise settled from the main loop, never inside the caller's own stack frame. */
export function answerOnLoop<T>(compute: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    onLoop(() => {
      try {
        resolve(compute());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

export function afterMs(ms: number, work: () => void): number {
  return GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
    work();
    return GLib.SOURCE_REMOVE;
  });
}
