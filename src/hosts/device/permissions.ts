import type { Answer, ErrorAnswer } from '../../platform/answer.js';
import type {
  PermissionService,
  PermissionStatus,
  RuntimePermission,
} from '../../platform/permission_service.js';
import type { Reply, RequestChannel } from './channel.js';

/** A system permission dialog that a test has yet to answer. */
export interface Prompt {
  readonly permission: RuntimePermission;
  /** Issue number of the request that opened it. */
  readonly seq: number;
}

interface OpenPrompt extends Prompt {
  readonly reply: Reply<PermissionStatus>;
}

/**
 * The runtime permission service. A request for a permission with a preset answer is answered
 * at once; any other opens a prompt that stays open until the test answers it. Every answer
 * becomes the permission's status. Before any answer the status is `denied`, as on Android.
 */
export class SimulatedPermissions implements PermissionService {
  readonly #statuses = new Map<RuntimePermission, PermissionStatus>();
  readonly #presets = new Map<RuntimePermission, PermissionStatus>();
  readonly #open: OpenPrompt[] = [];
  readonly #channel: RequestChannel;
  readonly #currentSeq: () => number;

  constructor(
    channel: RequestChannel,
    presets: Partial<Record<RuntimePermission, PermissionStatus>>,
    currentSeq: () => number,
  ) {
    this.#channel = channel;
    this.#currentSeq = currentSeq;
    for (const [p, s] of Object.entries(presets) as [RuntimePermission, PermissionStatus][]) {
      this.#presets.set(p, s);
    }
  }

  request(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return this.#channel.issue<PermissionStatus>(
      'permissions',
      'request',
      { permission },
      (reply) => {
        const preset = this.#presets.get(permission);
        if (preset !== undefined) {
          this.#statuses.set(permission, preset);
          reply({ ok: true, value: preset });
          return;
        }
        this.#open.push({ permission, seq: this.#currentSeq(), reply });
      },
    );
  }

  status(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return this.#channel.issue<PermissionStatus>('permissions', 'status', { permission }, (reply) =>
      reply({ ok: true, value: this.statusOf(permission) }),
    );
  }

  /** Answers the oldest open prompt for the permission; its answer then joins the queue. */
  answer(permission: RuntimePermission, status: PermissionStatus): void {
    this.#takePrompt(permission).reply({ ok: true, value: status });
    this.#statuses.set(permission, status);
  }

  /** Ends the oldest open prompt for the permission with an error answer, as a crashed dialog would. */
  failPrompt(permission: RuntimePermission, error: ErrorAnswer): void {
    this.#takePrompt(permission).reply({ ok: false, error });
  }

  #takePrompt(permission: RuntimePermission): OpenPrompt {
    const i = this.#open.findIndex((p) => p.permission === permission);
    const prompt = i < 0 ? undefined : this.#open.splice(i, 1)[0];
    if (prompt === undefined) throw new Error(`no open ${permission} prompt to answer`);
    return prompt;
  }

  /** From now on, requests for the permission are answered at once with this status, no prompt. */
  preset(permission: RuntimePermission, status: PermissionStatus | undefined): void {
    if (status === undefined) this.#presets.delete(permission);
    else this.#presets.set(permission, status);
  }

  /** Sets the status without any request, as a change in the system settings would. */
  setStatus(permission: RuntimePermission, status: PermissionStatus): void {
    this.#statuses.set(permission, status);
  }

  statusOf(permission: RuntimePermission): PermissionStatus {
    return this.#statuses.get(permission) ?? 'denied';
  }

  prompts(): readonly Prompt[] {
    return this.#open.map(({ permission, seq }) => ({ permission, seq }));
  }
}
