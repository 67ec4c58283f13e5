import type { Answer } from '../../platform/answer.js';
import type {
  PermissionService,
  PermissionStatus,
  RuntimePermission,
} from '../../platform/permission_service.js';
import { afterMs, answerOnLoop } from './runtime/loop.js';
import type { Trace } from './runtime/trace.js';

/** A desktop session has no runtime permission prompts: the user already gave the app the devices. */
export class DesktopPermissions implements PermissionService {
  readonly #trace: Trace | undefined;
  readonly #delayMs: number;

  /** `delayMs` stands in for a user who takes that long to answer each prompt. */
  constructor(trace?: Trace, delayMs = 0) {
    this.#trace = trace;
    this.#delayMs = delayMs;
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
    return new Promise((resolve) => afterMs(this.#delayMs, () => resolve(answer())));
  }
}
