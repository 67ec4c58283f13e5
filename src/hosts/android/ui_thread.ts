/** The main thread's message queue: the shell's requests, answers and frames all run from it. */
export class UiThread {
  readonly #handler = new android.os.Handler(android.os.Looper.getMainLooper());

  /** Runs `work` from the queue, after every message already posted. */
  post(work: () => void): void {
    this.#handler.post(new java.lang.Runnable({ run: work }));
  }

  /** A promise settled from the queue, never inside the caller's own stack frame. */
  answer<T>(compute: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.post(() => {
        try {
          resolve(compute());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}
