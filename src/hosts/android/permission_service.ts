import { errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import type {
  PermissionService,
  PermissionStatus,
  RuntimePermission,
} from '../../platform/permission_service.js';
import { asContext, javaErrorAnswer } from './java.js';
import type { UiThread } from './ui_thread.js';

const MANIFEST_NAMES: Readonly<Record<RuntimePermission, string>> = {
  camera: 'android.permission.CAMERA',
  microphone: 'android.permission.RECORD_AUDIO',
};

/** The answer to a prompt the destroyed activity can never show or answer. */
export const ACTIVITY_DESTROYED = ERROR_CODES.activityDestroyed;

interface Prompt {
  readonly permission: RuntimePermission;
  readonly resolve: (answer: Answer<PermissionStatus>) => void;
}

/**
 * Runtime permissions through the activity result API. Android shows one permission prompt at a
 * time, and the shell asks for two at once: a second request waits here until the first prompt
 * is answered, so both are accepted.
 */
export class AndroidPermissions implements PermissionService {
  readonly #activity: androidx.activity.ComponentActivity;
  readonly #ui: UiThread;
  readonly #launcher: androidx.activity.result.ActivityResultLauncher<string>;
  readonly #waiting: Prompt[] = [];
  /** Refused with "don't ask again" in this process: the system answers without a prompt now. */
  readonly #permanentlyDenied = new Set<RuntimePermission>();
  #shown: Prompt | undefined;
  #destroyed = false;

  /** Registers with the activity: call it from `onCreate`, before the activity is started. */
  constructor(activity: androidx.activity.ComponentActivity, ui: UiThread) {
    this.#activity = activity;
    this.#ui = ui;
    const contract =
      new androidx.activity.result.contract.ActivityResultContracts.RequestPermission();
    // The declarations lose the contract's input type: the launcher takes a permission name.
    this.#launcher = activity.registerForActivityResult(
      contract,
      new androidx.activity.result.ActivityResultCallback<java.lang.Boolean>({
        onActivityResult: (granted) => this.#answered(isTrue(granted)),
      }),
    ) as androidx.activity.result.ActivityResultLauncher<string>;
  }

  request(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return new Promise((resolve) => {
      this.#waiting.push({ permission, resolve });
      // Started from the queue, like every answer: never inside the shell's own call.
      if (!this.#shown) this.#ui.post(() => this.#next());
    });
  }

  status(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return this.#ui.answer((): Answer<PermissionStatus> => {
      if (this.#destroyed) return destroyed(`status(${permission})`);
      try {
        if (this.#holds(permission)) return { ok: true, value: 'granted' };
      } catch (error) {
        return javaErrorAnswer(error, `status(${permission})`);
      }
      const value = this.#permanentlyDenied.has(permission) ? 'permanentlyDenied' : 'denied';
      return { ok: true, value };
    });
  }

  /** The activity is gone: no prompt of it will ever be answered. */
  destroy(): void {
    this.#destroyed = true;
    const unanswered = this.#shown ? [this.#shown, ...this.#waiting] : [...this.#waiting];
    this.#shown = undefined;
    this.#waiting.length = 0;
    for (const prompt of unanswered) prompt.resolve(destroyed(`request(${prompt.permission})`));
  }

  #next(): void {
    while (!this.#shown) {
      const prompt = this.#waiting.shift();
      if (!prompt) return;
      const operation = `request(${prompt.permission})`;
      if (this.#destroyed) {
        prompt.resolve(destroyed(operation));
        continue;
      }
      try {
        if (this.#holds(prompt.permission)) {
          prompt.resolve({ ok: true, value: 'granted' });
          continue;
        }
        this.#shown = prompt;
        this.#launcher.launch(MANIFEST_NAMES[prompt.permission]);
      } catch (error) {
        this.#shown = undefined;
        prompt.resolve(javaErrorAnswer(error, operation));
      }
    }
  }

  #answered(granted: boolean): void {
    const prompt = this.#shown;
    if (!prompt) return;
    this.#shown = undefined;
    let status: PermissionStatus = 'granted';
    if (!granted) {
      // After a refusal, no rationale to show means the system will not ask again.
      const ask = this.#activity.shouldShowRequestPermissionRationale(
        MANIFEST_NAMES[prompt.permission],
      );
      status = ask ? 'denied' : 'permanentlyDenied';
      if (ask) this.#permanentlyDenied.delete(prompt.permission);
      else this.#permanentlyDenied.add(prompt.permission);
    }
    prompt.resolve({ ok: true, value: status });
    this.#next();
  }

  #holds(permission: RuntimePermission): boolean {
    const state = androidx.core.content.ContextCompat.checkSelfPermission(
      asContext(this.#activity),
      MANIFEST_NAMES[permission],
    );
    return state === android.content.pm.PackageManager.PERMISSION_GRANTED;
  }
}

function destroyed(operation: string): Answer<never> {
  return errorAnswer(
    ACTIVITY_DESTROYED,
    'The activity was destroyed before the permission prompt was answered',
    operation,
  );
}

/** The runtime hands a boxed result over as a JavaScript boolean, or as the `Boolean` itself. */
function isTrue(granted: java.lang.Boolean | boolean | null): boolean {
  if (granted === null) return false;
  return typeof granted === 'boolean' ? granted : granted.booleanValue();
}
