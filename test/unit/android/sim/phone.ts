/**
 * The state behind the simulated android namespace: the main looper's queue, every Android call
 * the host made, the faults a test armed, the user's answers to permission prompts and the
 * APK's assets. One phone at a time; `resetPhone` starts a fresh one.
 */

/** One call the host made on a simulated Android object. */
export interface AndroidCall {
  /** "Class.method", e.g. "WebView.loadUrl". */
  readonly name: string;
  readonly args: readonly unknown[];
  readonly target: object;
}

export type Permission = 'android.permission.CAMERA' | 'android.permission.RECORD_AUDIO';

/** What the user does with the system's prompt for one permission. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export interface PendingPrompt {
  readonly permission: string;
  answer(choice: PromptAnswer): void;
}

export class Phone {
  readonly calls: AndroidCall[] = [];
  readonly log: { level: 'w' | 'e'; tag: string; message: string }[] = [];
  readonly granted = new Set<string>();
  /** Permissions the user refused with "don't ask again". */
  readonly deniedForever = new Set<string>();
  /** Permissions the user refused once: the system shows a rationale next time. */
  readonly deniedOnce = new Set<string>();
  readonly prompts: PendingPrompt[] = [];
  readonly dialogs: { isShowing(): boolean }[] = [];
  readonly webViews: object[] = [];
  readonly activities: object[] = [];
  /** Every prompt the system showed, in order. */
  readonly promptsShown: string[] = [];
  readonly insetsListeners: {
    view: android.view.View;
    listener: androidx.core.view.OnApplyWindowInsetsListener;
  }[] = [];
  /** Makes the insets the system reports, in pixels. */
  windowInsets: () => androidx.core.view.WindowInsetsCompat = () => {
    throw new Error('the simulated namespace is not installed');
  };
  /** Folders of the APK's assets and the names in each ("" is the root). */
  assets = new Map<string, string[]>([
    ['', ['web']],
    ['web', ['app.js', 'index.html']],
  ]);
  apiLevel = 34;
  /** Milliseconds since boot, as `SystemClock.elapsedRealtime()` gives them; a test moves it. */
  elapsedMs = 0;
  /** Android ended the app itself (a lost renderer left unhandled). */
  ended: 'crashed' | 'killed' | undefined;
  /** Pixels per dp: a common phone's 420 dpi. */
  density = 2.625;
  /** Pixels the status bar (top) and the navigation bar (bottom) cover; and the cut-out. */
  systemBars = { left: 0, top: 63, right: 0, bottom: 126 };
  cutout = { left: 0, top: 0, right: 0, bottom: 0 };
  /**
   * Pixels the on-screen keyboard covers, from the bottom of the screen (over the navigation
   * bar); absent while it is closed.
   */
  keyboard: { left: number; top: number; right: number; bottom: number } | undefined;
  /** The activity's `android:windowSoftInputMode` says `adjustResize`. */
  adjustResize = false;
  /** Page loads report page-finished by themselves unless a test holds them. */
  holdPageLoads = false;
  /** The web view reports leaving full screen after its custom view was dismissed. */
  reportsHideCustomView = true;
  readonly #queue: (() => void)[] = [];
  readonly #faults = new Map<string, Error>();
  /** Answers the user gives to prompts as soon as they show, by permission. */
  readonly autoAnswers = new Map<string, PromptAnswer>();
  #uncaught: unknown[] = [];

  /** Called at each call as it is made, for a benchmark's clock. */
  onCall: ((call: AndroidCall) => void) | undefined;

  /** Records a call, and throws the Java exception a test armed for it. */
  call(name: string, target: object, args: readonly unknown[]): void {
    const call = { name, target, args };
    this.calls.push(call);
    this.onCall?.(call);
    const fault = this.#faults.get(name);
    if (fault) {
      this.#faults.delete(name);
      throw fault;
    }
  }

  /** The next call of `name` throws `exception`, as the runtime surfaces a Java exception. */
  failNext(name: string, exception: ThrowableLike): void {
    this.#faults.set(name, javaThrow(exception));
  }

  /** The system reports the window's insets to every listener. */
  dispatchInsets(): void {
    for (const { view, listener } of this.insetsListeners) {
      listener.onApplyWindowInsets(view, this.windowInsets());
    }
  }

  /** The user taps a text field: the keyboard opens, `height` pixels tall. */
  openKeyboard(height: number): void {
    this.keyboard = { left: 0, top: 0, right: 0, bottom: height };
    this.dispatchInsets();
  }

  closeKeyboard(): void {
    this.keyboard = undefined;
    this.dispatchInsets();
  }

  callsOf(name: string): AndroidCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  post(work: () => void): void {
    this.#queue.push(work);
  }

  /** Runs posted messages and promise jobs until nothing moves. */
  async settle(): Promise<void> {
    for (let turns = 0; turns < 10_000; turns++) {
      await new Promise((resolve) => setImmediate(resolve));
      const next = this.#queue.shift();
      if (!next) return;
      try {
        next();
      } catch (error) {
        // The runtime contains a throw at a native-initiated boundary and reports it.
        this.#uncaught.push(error);
      }
    }
    throw new Error('the main looper never went idle');
  }

  /** Throws of the host's callbacks that reached Android. */
  takeUncaught(): unknown[] {
    const uncaught = this.#uncaught;
    this.#uncaught = [];
    return uncaught;
  }
}

interface ThrowableLike {
  getClass(): { getName(): string };
  getMessage(): string | null;
}

/** A Java exception as the runtime throws it into JavaScript: an Error carrying the exception. */
export function javaThrow(exception: ThrowableLike): Error {
  const error = new Error(`${exception.getClass().getName()}: ${exception.getMessage() ?? ''}`);
  return Object.assign(error, { nativeException: exception });
}

let current = new Phone();

export function phone(): Phone {
  return current;
}

export function resetPhone(): Phone {
  current = new Phone();
  return current;
}
