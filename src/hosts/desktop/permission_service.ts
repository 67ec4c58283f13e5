import type { Answer } from '../../platform/answer.js';
import type {
  PermissionService,
  PermissionStatus,
  RuntimePermission,
} from '../../platform/permission_service.js';
import { answerOnLoop } from './loop.js';
import type { Trace } from './trace.js';

/** A desktop session has no runtime permission prompts: the user already gave the app the devices. */
export class DesktopPermissions implements PermissionService {
  readonly #trace: Trace | undefined;

  constructor(trace?: Trace) {
    this.#trace = trace;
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
    return answerOnLoop(() => {
      const answer: Answer<PermissionStatus> = { ok: true, value: 'granted' };
      this.#trace?.write({
        kind: 'host',
        event: 'runtime-permission-answer',
        operation,
        permission,
        answer,
      });
      return answer;
    });
  }
}
