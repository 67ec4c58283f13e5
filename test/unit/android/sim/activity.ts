import { IllegalStateException, JavaBoolean, JavaObject } from './java.js';
import { javaThrow, phone, type PromptAnswer } from './phone.js';
import { asAndroid, JavaInterface, type Surface } from './surface.js';
import { handledConfigChanges } from './manifest.js';
import type { View } from './views.js';

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** `WindowInsetsCompat.Type` masks, as androidx defines them. */
export const INSET_TYPES = {
  statusBars: 1,
  navigationBars: 2,
  captionBar: 4,
  ime: 8,
  displayCutout: 128,
};

export interface SimInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export class Insets extends JavaObject {
  static override javaName = 'androidx.core.graphics.Insets';
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  constructor(i: SimInsets) {
    super();
    ({ left: this.left, top: this.top, right: this.right, bottom: this.bottom } = i);
  }
}

/** What the system reports: the bars and the cut-out, each with its own insets in pixels. */
export class WindowInsetsCompat
  extends JavaObject
  implements Surface<androidx.core.view.WindowInsetsCompat, 'getInsets'>
{
  static override javaName = 'androidx.core.view.WindowInsetsCompat';
  static readonly CONSUMED = new WindowInsetsCompat({});
  static readonly Type = {
    systemBars: () => INSET_TYPES.statusBars | INSET_TYPES.navigationBars | INSET_TYPES.captionBar,
    displayCutout: () => INSET_TYPES.displayCutout,
    ime: () => INSET_TYPES.ime,
  };
  readonly #byType: Partial<Record<number, SimInsets>>;

  constructor(byType: Partial<Record<number, SimInsets>>) {
    super();
    this.#byType = byType;
  }

  getInsets(mask: number): androidx.core.graphics.Insets {
    let out: SimInsets = { left: 0, top: 0, right: 0, bottom: 0 };
    for (const [type, insets] of Object.entries(this.#byType)) {
      if ((Number(type) & mask) === 0 || !insets) continue;
      out = {
        left: Math.max(out.left, insets.left),
        top: Math.max(out.top, insets.top),
        right: Math.max(out.right, insets.right),
        bottom: Math.max(out.bottom, insets.bottom),
      };
    }
    return asAndroid(new Insets(out));
  }
}

export class OnApplyWindowInsetsListener extends JavaInterface<androidx.core.view.OnApplyWindowInsetsListener> {
  declare readonly onApplyWindowInsets: androidx.core.view.OnApplyWindowInsetsListener['onApplyWindowInsets'];
}

export const ViewCompat = {
  setOnApplyWindowInsetsListener(
    view: android.view.View,
    listener: androidx.core.view.OnApplyWindowInsetsListener,
  ): void {
    phone().call('ViewCompat.setOnApplyWindowInsetsListener', view, [listener]);
    phone().insetsListeners.push({ view, listener });
  },
} satisfies Surface<typeof androidx.core.view.ViewCompat, 'setOnApplyWindowInsetsListener'>;

export class InsetsController
  extends JavaObject
  implements
    Surface<
      androidx.core.view.WindowInsetsControllerCompat,
      'setAppearanceLightStatusBars' | 'setAppearanceLightNavigationBars'
    >
{
  static override javaName = 'androidx.core.view.WindowInsetsControllerCompat';
  /** Dark icons on the bars (the "light" appearance). */
  lightStatusBars = false;
  lightNavigationBars = false;
  setAppearanceLightStatusBars(light: boolean): void {
    this.lightStatusBars = light;
  }
  setAppearanceLightNavigationBars(light: boolean): void {
    this.lightNavigationBars = light;
  }
}

/** The light AppCompat theme's status bar (its `colorPrimaryDark`, a grey) and a black navigation bar. */
export const THEME_STATUS_BAR = 0xff757575 | 0;
export const THEME_NAVIGATION_BAR = 0xff000000 | 0;

type WindowMembers =
  | 'getDecorView'
  | 'setStatusBarColor'
  | 'setNavigationBarColor'
  | 'setNavigationBarContrastEnforced';

/**
 * The activity's window and its system bars. Until told otherwise, Android 14 and older draw
 * the bars in the theme's colours, and Android 10 and later lay a translucent scrim over a
 * transparent navigation bar; Android 15 always draws both bars transparent.
 */
export class Window extends JavaObject implements Surface<android.view.Window, WindowMembers> {
  static override javaName = 'android.view.Window';
  decorFitsSystemWindows = true;
  readonly controller = new InsetsController();
  statusBarColor = THEME_STATUS_BAR;
  navigationBarColor = THEME_NAVIGATION_BAR;
  navigationBarContrastEnforced = true;

  getDecorView(): android.view.View {
    return asAndroid({});
  }

  setStatusBarColor(color: number): void {
    this.statusBarColor = color;
  }

  setNavigationBarColor(color: number): void {
    this.navigationBarColor = color;
  }

  setNavigationBarContrastEnforced(enforced: boolean): void {
    requireApi(29, 'setNavigationBarContrastEnforced');
    this.navigationBarContrastEnforced = enforced;
  }

  /** What the user sees of the bars. */
  bars(): { status: number; navigation: number; navigationScrim: boolean } {
    const api = phone().apiLevel;
    const transparent = api >= 35;
    return {
      status: transparent ? 0 : this.statusBarColor,
      navigation: transparent ? 0 : this.navigationBarColor,
      navigationScrim: api >= 29 && this.navigationBarContrastEnforced,
    };
  }
}

/** A method the phone's Android version does not have fails as the runtime reports it. */
function requireApi(level: number, method: string): void {
  if (phone().apiLevel < level) throw new Error(`Failed resolving method ${method}`);
}

export const WindowCompat = {
  setDecorFitsSystemWindows(window: android.view.Window, fits: boolean): void {
    phone().call('WindowCompat.setDecorFitsSystemWindows', window, [fits]);
    (window as unknown as Window).decorFitsSystemWindows = fits;
  },
  getInsetsController(
    window: android.view.Window,
    _view: android.view.View,
  ): androidx.core.view.WindowInsetsControllerCompat {
    return asAndroid((window as unknown as Window).controller);
  },
} satisfies Surface<
  typeof androidx.core.view.WindowCompat,
  'setDecorFitsSystemWindows' | 'getInsetsController'
>;

export const ContextCompat = {
  checkSelfPermission(_context: android.content.Context, permission: string): number {
    phone().call('ContextCompat.checkSelfPermission', ContextCompat, [permission]);
    return phone().granted.has(permission) ? PERMISSION_GRANTED : PERMISSION_DENIED;
  },
} satisfies Surface<typeof androidx.core.content.ContextCompat, 'checkSelfPermission'>;

export class RequestPermission extends JavaObject {
  static override javaName =
    'androidx.activity.result.contract.ActivityResultContracts$RequestPermission';
}

export class ActivityResultCallback extends JavaInterface<
  androidx.activity.result.ActivityResultCallback<unknown>
> {
  declare readonly onActivityResult: (result: unknown) => void;
}

/**
 * Android's permission request as an activity shows it: one prompt at a time. A request made
 * while a prompt is up is refused at once, without a prompt, as `Activity.requestPermissions`
 * does ("Can request only one set of permissions at a time").
 */
export class PermissionLauncher
  extends JavaObject
  implements Surface<androidx.activity.result.ActivityResultLauncher<string>, 'launch'>
{
  static override javaName = 'androidx.activity.result.ActivityResultLauncher';
  readonly #activity: AppCompatActivity;
  readonly #callback: ActivityResultCallback;

  constructor(activity: AppCompatActivity, callback: ActivityResultCallback) {
    super();
    this.#activity = activity;
    this.#callback = callback;
  }

  launch(permission: string): void {
    const p = phone();
    p.call('ActivityResultLauncher.launch', this, [permission]);
    if (p.granted.has(permission)) return this.#result(true);
    if (p.deniedForever.has(permission)) return this.#result(false);
    if (p.prompts.length > 0) {
      p.log.push({
        level: 'w',
        tag: 'Activity',
        message: 'Can request only one set of permissions at a time',
      });
      return this.#result(false);
    }
    const prompt = {
      permission,
      answer: (choice: PromptAnswer) => {
        p.prompts.splice(p.prompts.indexOf(prompt), 1);
        if (choice === 'allow') {
          p.granted.add(permission);
          p.deniedOnce.delete(permission);
        } else if (choice === 'deny') {
          p.deniedOnce.add(permission);
        } else {
          p.deniedForever.add(permission);
        }
        this.#result(choice === 'allow');
      },
    };
    p.prompts.push(prompt);
    p.promptsShown.push(permission);
    const auto = p.autoAnswers.get(permission);
    if (auto) p.post(() => prompt.answer(auto));
  }

  #result(granted: boolean): void {
    phone().post(() => {
      // A destroyed activity gets no results.
      if (this.#activity.state === 'destroyed') return;
      this.#callback.onActivityResult(new JavaBoolean(granted));
    });
  }
}

export class AssetManager
  extends JavaObject
  implements Surface<android.content.res.AssetManager, 'list'>
{
  static override javaName = 'android.content.res.AssetManager';
  list(path: string): androidNative.Array<string> | null {
    phone().call('AssetManager.list', this, [path]);
    return asAndroid([...(phone().assets.get(path) ?? [])]);
  }
}

export const NIGHT_MASK = 48;
export const NIGHT_YES = 32;

/** androidx's lifecycle states; a paused activity is STARTED again, a stopped one CREATED. */
export type LifecycleState = 'initialized' | 'created' | 'started' | 'resumed' | 'destroyed';

const RANK: Readonly<Record<LifecycleState, number>> = {
  initialized: 0,
  created: 1,
  started: 2,
  resumed: 3,
  destroyed: 4,
};

/**
 * The app's activity: lifecycle, content, title and the activity result API. Registering for
 * a result after the activity has started fails, as androidx requires. The system drives the
 * lifecycle through `moveTo`, calling the host's overrides; one that does not call its super
 * method fails, as Android's `SuperNotCalledException` does.
 */
type ActivityMembers =
  | 'onCreate'
  | 'onStart'
  | 'onResume'
  | 'onPause'
  | 'onStop'
  | 'onDestroy'
  | 'onConfigurationChanged'
  | 'finish'
  | 'isFinishing'
  | 'isChangingConfigurations'
  | 'registerForActivityResult'
  | 'shouldShowRequestPermissionRationale'
  | 'setContentView'
  | 'setTitle'
  | 'setTaskDescription'
  | 'getWindow'
  | 'getAssets'
  | 'getResources';

export class AppCompatActivity
  extends JavaObject
  implements Surface<androidx.appcompat.app.AppCompatActivity, ActivityMembers>
{
  static override javaName = 'androidx.appcompat.app.AppCompatActivity';
  state: LifecycleState = 'initialized';
  content: View | undefined;
  title: string | undefined;
  taskLabel: string | undefined;
  readonly window = new Window();
  readonly assets = new AssetManager();
  uiMode = 16;
  #finishing = false;
  #changingConfigurations = false;
  /** The system has moved it on since its creation (a test did, in its place). */
  #moved = false;

  constructor() {
    super();
    phone().activities.push(this);
  }

  onCreate(_saved: android.os.Bundle): void {
    phone().call('Activity.onCreate', this, []);
    this.state = 'created';
    // Started and resumed after onCreate returns, from the looper.
    phone().post(() => {
      if (!this.#moved && !this.#finishing) this.moveTo('resumed');
    });
  }

  onStart(): void {
    phone().call('Activity.onStart', this, []);
    this.state = 'started';
  }

  onResume(): void {
    phone().call('Activity.onResume', this, []);
    this.state = 'resumed';
  }

  onPause(): void {
    phone().call('Activity.onPause', this, []);
    this.state = 'started';
  }

  onStop(): void {
    phone().call('Activity.onStop', this, []);
    this.state = 'created';
  }

  onDestroy(): void {
    phone().call('Activity.onDestroy', this, []);
    this.state = 'destroyed';
  }

  onConfigurationChanged(_config: android.content.res.Configuration): void {
    phone().call('Activity.onConfigurationChanged', this, []);
  }

  /** Ends the activity: the system takes it down from the looper. */
  finish(): void {
    phone().call('Activity.finish', this, []);
    this.#finishing = true;
    phone().post(() => this.moveTo('destroyed'));
  }

  isFinishing(): boolean {
    return this.#finishing;
  }

  isChangingConfigurations(): boolean {
    return this.#changingConfigurations;
  }

  /** The system takes the activity, one callback at a time, to `target`. */
  moveTo(target: LifecycleState): void {
    this.#moved = true;
    while (this.state !== target && this.state !== 'destroyed') {
      const rising = target !== 'destroyed' && RANK[target] > RANK[this.state];
      const [state, call] = rising ? this.#up() : this.#down();
      call();
      if (this.state !== state) {
        throw new Error('SuperNotCalledException: the activity did not call through to super');
      }
    }
  }

  #up(): [LifecycleState, () => void] {
    if (this.state === 'created') return ['started', () => this.onStart()];
    if (this.state === 'started') return ['resumed', () => this.onResume()];
    throw new Error(`the system does not start an activity that is ${this.state}`);
  }

  #down(): [LifecycleState, () => void] {
    if (this.state === 'resumed') return ['started', () => this.onPause()];
    if (this.state === 'started') return ['created', () => this.onStop()];
    return ['destroyed', () => this.onDestroy()];
  }

  /**
   * A configuration change: handled in place when the manifest's `configChanges` names every
   * part that changed (the activity and its views are told), else the activity is destroyed and
   * a new one of its class created. Returns the activity shown afterwards.
   */
  changeConfiguration(changes: readonly string[]): AppCompatActivity {
    const inPlace = handledConfigChanges();
    if (changes.every((c) => inPlace.has(c))) {
      this.onConfigurationChanged(asAndroid({}));
      return this;
    }
    return this.systemRecreates();
  }

  /** Destroyed for a configuration change and made again, as `Activity.recreate` does. */
  systemRecreates(): AppCompatActivity {
    this.#changingConfigurations = true;
    this.moveTo('destroyed');
    const next = new (this.constructor as new () => AppCompatActivity)();
    next.onCreate(asAndroid({}));
    return next;
  }

  registerForActivityResult(
    contract: androidx.activity.result.contract.ActivityResultContract<unknown, unknown>,
    second:
      | androidx.activity.result.ActivityResultCallback<unknown>
      | androidx.activity.result.ActivityResultRegistry,
    third?: androidx.activity.result.ActivityResultCallback<unknown>,
  ): androidx.activity.result.ActivityResultLauncher<unknown> {
    phone().call('Activity.registerForActivityResult', this, [contract]);
    if (this.state !== 'initialized' && this.state !== 'created') {
      throw javaThrow(
        new IllegalStateException(
          `LifecycleOwner is attempting to register while current state is ${this.state.toUpperCase()}. LifecycleOwners must call register before they are STARTED.`,
        ),
      );
    }
    const callback = third ?? second;
    return asAndroid(new PermissionLauncher(this, asAndroid<ActivityResultCallback>(callback)));
  }

  shouldShowRequestPermissionRationale(permission: string): boolean {
    const p = phone();
    return p.deniedOnce.has(permission) && !p.granted.has(permission);
  }

  setContentView(
    view: android.view.View | number,
    _params?: android.view.ViewGroup.LayoutParams,
  ): void {
    if (typeof view === 'number') throw new Error('the simulated activity has no layout resources');
    phone().call('Activity.setContentView', this, [view]);
    this.content = view as unknown as View;
    // The system dispatches the window's insets once the content is attached.
    phone().post(() => phone().dispatchInsets());
  }

  setTitle(title: string | number): void {
    phone().call('Activity.setTitle', this, [title]);
    this.title = String(title);
  }

  setTaskDescription(description: android.app.ActivityManager.TaskDescription): void {
    this.taskLabel = (description as unknown as TaskDescription).label;
  }

  getWindow(): android.view.Window {
    return asAndroid(this.window);
  }

  getAssets(): android.content.res.AssetManager {
    return asAndroid(this.assets);
  }

  getResources(): android.content.res.Resources {
    return asAndroid({
      getConfiguration: () => ({ uiMode: this.uiMode }),
      getDisplayMetrics: () => ({ density: phone().density }),
    });
  }
}

export class TaskDescription extends JavaObject {
  static override javaName = 'android.app.ActivityManager$TaskDescription';
  readonly label: string;
  constructor(label: string) {
    super();
    this.label = label;
  }
}
