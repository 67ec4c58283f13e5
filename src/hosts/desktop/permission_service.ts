import type { Answer } from '../../platform/answer.js';
import type {
  PermissionService,
  PermissionStatus,
  RuntimePermission,
} from '../../platform/permission_service.js';
import { afterMs, answerOnLoop } from './runtime/loop.js';
import type { Trace } from './runtime/trace.js';
import type { GtkBackend } from './view_backend.js';

/** A desktop session has no runtime permission prompts: the user already gave the app the devices. */
export class DesktopPermissions implements PermissionService {
  readonly #trace: Trace | undefined;
  readonly #delayMs: number;
  /** Answers held until the window has been painted; undefined once it has. */
  #beforePaint: (() => void)[] | undefined = [];

  /**
   * `delayMs` stands in for a user who takes that long to answer each prompt, counted from when
   * the window first shows at the earliest: nobody answers a prompt before anything is on screen.
   */
  constructor(trace?: Trace, delayMs = 0, ui?: GtkBackend) {
    this.#trace = trace;
    this.#delayMs = delayMs;
    if (delayMs === 0 || !ui) {
      this.#beforePaint = undefined;
      return;
    }
    let first = true;
    ui.onFrame(() => {
      if (!first) return;
      first = false;
      ui.afterNextPaint(() => {
        const held = this.#beforePaint ?? [];
        this.#beforePaint = undefined;
        for (const answer of held) answer();
      });
    });
  }

  request(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return this.#answer('request', permission);
  }

  status(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return this.#answer('status', permission);
  }

  #answer(
    operation: 'request' | 'status',
    permission: RuntimePermission,
  ): Promise<Answer<PermissionStatus>> {
    // The web view component numbers its own requests; these go in as host events.
    this.#trace?.write({ kind: 'host', event: 'runtime-permission', operation, permission });
    const answer = (): Answer<PermissionStatus> => {
      const granted: Answer<PermissionStatus> = { ok: true, value: 'granted' };
      this.#trace?.write({
        kind: 'host',
        event: 'runtime-permission-answer',
        operation,
        permission,
        answer: granted,
      });
      return granted;
    };
    if (this.#delayMs === 0) return answerOnLoop(answer);
    return new Promise((resolve) => {
      const later = (): void => void afterMs(this.#delayMs, () => resolve(answer()));
      if (this.#beforePaint) this.#beforePaint.push(later);
      else later();
    });
  }
}
