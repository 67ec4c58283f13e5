import GLib from 'gi://GLib';

/** Runs `work` from the GLib main loop, after what is already queued at default priority. */
export function onLoop(work: () => void): void {
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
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
