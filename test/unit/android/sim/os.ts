import { JavaObject } from './java.js';
import { phone } from './phone.js';
import type { Surface } from './surface.js';

export class Looper extends JavaObject {
  static override javaName = 'android.os.Looper';
  static readonly #main = new Looper();

  static getMainLooper(): Looper {
    return Looper.#main;
  }
}

/** Every handler posts to the main looper's queue, which `Phone.settle` runs. */
export class Handler extends JavaObject implements Surface<android.os.Handler, 'post'> {
  static override javaName = 'android.os.Handler';

  constructor(_looper?: Looper) {
    super();
  }

  post(runnable: java.lang.Runnable): boolean {
    phone().post(() => runnable.run());
    return true;
  }
}

/** A message that answers a question when sent (a form resubmission's "resend" or "don't"). */
export class Message extends JavaObject implements Surface<android.os.Message, 'sendToTarget'> {
  static override javaName = 'android.os.Message';
  sent = 0;

  sendToTarget(): void {
    phone().call('Message.sendToTarget', this, []);
    this.sent++;
  }
}

export const Build = {
  VERSION: {
    get SDK_INT(): number {
      return phone().apiLevel;
    },
  },
};

export const SystemClock = {
  elapsedRealtime(): number {
    return phone().elapsedMs;
  },
} satisfies Surface<typeof android.os.SystemClock, 'elapsedRealtime'>;
