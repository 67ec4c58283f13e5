import { JavaInterface, type Surface } from './surface.js';
import { JavaObject } from './java.js';
import { phone } from './phone.js';

export const MATCH_PARENT = -1;
export const WRAP_CONTENT = -2;
export const GRAVITY_CENTER = 17;

export class LayoutParams extends JavaObject {
  static override javaName = 'android.widget.FrameLayout$LayoutParams';
  readonly width: number;
  readonly height: number;
  readonly gravity: number;

  constructor(width: number, height: number, gravity = -1) {
    super();
    this.width = width;
    this.height = height;
    this.gravity = gravity;
  }
}

export class OnTouchListener extends JavaInterface<android.view.View.OnTouchListener> {
  declare readonly onTouch: android.view.View.OnTouchListener['onTouch'];
}

export class OnScrollChangeListener extends JavaInterface<android.view.View.OnScrollChangeListener> {
  declare readonly onScrollChange: android.view.View.OnScrollChangeListener['onScrollChange'];
}

type ViewMembers =
  | 'setBackgroundColor'
  | 'setPadding'
  | 'getParent'
  | 'setClickable'
  | 'setOnTouchListener'
  | 'setOnScrollChangeListener';

export class View extends JavaObject implements Surface<android.view.View, ViewMembers> {
  static override javaName = 'android.view.View';
  parent: ViewGroup | null = null;
  backgroundColor: number | undefined;
  padding: readonly [number, number, number, number] = [0, 0, 0, 0];
  clickable = false;
  touchListener: android.view.View.OnTouchListener | null = null;
  scrollListener: android.view.View.OnScrollChangeListener | null = null;
  layoutParams: LayoutParams | undefined;

  constructor(_context?: android.content.Context) {
    super();
  }

  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }

  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }

  getParent(): android.view.ViewParent {
    return this.parent as unknown as android.view.ViewParent;
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }

  setOnTouchListener(listener: android.view.View.OnTouchListener): void {
    this.touchListener = listener;
  }

  setOnScrollChangeListener(listener: android.view.View.OnScrollChangeListener): void {
    this.scrollListener = listener;
  }

  /** Whether a touch on this view goes no further down (a clickable view, or one whose listener took it). */
  takesTouches(): boolean {
    return this.clickable || this.touchListener?.onTouch(null as never, null as never) === true;
  }
}

export class ViewGroup
  extends View
  implements
    Surface<
      android.view.ViewGroup,
      'getChildCount' | 'getChildAt' | 'addView' | 'removeView' | 'removeViewAt'
    >
{
  static override javaName = 'android.view.ViewGroup';
  readonly children: View[] = [];

  getChildCount(): number {
    return this.children.length;
  }

  getChildAt(index: number): android.view.View {
    return this.children[index] as unknown as android.view.View;
  }

  addView(
    view: android.view.View,
    second?: number | android.view.ViewGroup.LayoutParams,
    third?: android.view.ViewGroup.LayoutParams | number,
  ): void {
    const child = view as unknown as View;
    // Android's own refusal: a view has one parent.
    if (child.parent) throw new Error('The specified child already has a parent.');
    const index = typeof second === 'number' && typeof third !== 'number' ? second : -1;
    const params = [second, third].find((p) => typeof p === 'object') as LayoutParams | undefined;
    phone().call('ViewGroup.addView', this, [child, index, params]);
    child.parent = this;
    child.layoutParams = params;
    this.children.splice(index < 0 ? this.children.length : index, 0, child);
  }

  removeView(view: android.view.View): void {
    const i = this.children.indexOf(view as unknown as View);
    if (i >= 0) this.removeViewAt(i);
  }

  removeViewAt(index: number): void {
    const [child] = this.children.splice(index, 1);
    if (child) child.parent = null;
  }
}

export class FrameLayout extends ViewGroup {
  static override javaName = 'android.widget.FrameLayout';
}

export class ProgressBar
  extends View
  implements Surface<android.widget.ProgressBar, 'setIndeterminate' | 'setIndeterminateTintList'>
{
  static override javaName = 'android.widget.ProgressBar';
  indeterminate = false;
  tint: ColorStateList | undefined;

  setIndeterminate(value: boolean): void {
    this.indeterminate = value;
  }

  setIndeterminateTintList(tint: android.content.res.ColorStateList | null): void {
    this.tint = (tint as unknown as ColorStateList | null) ?? undefined;
  }
}

export class ColorStateList extends JavaObject {
  static override javaName = 'android.content.res.ColorStateList';
  readonly color: number;
  constructor(color: number) {
    super();
    this.color = color;
  }
  static override valueOf(color: number): ColorStateList {
    return new ColorStateList(color);
  }
}

export class FrameCallback extends JavaInterface<android.view.Choreographer.FrameCallback> {
  declare readonly doFrame: android.view.Choreographer.FrameCallback['doFrame'];
}

/** Frames come from the main looper, after the messages already posted. */
export class Choreographer extends JavaObject {
  static override javaName = 'android.view.Choreographer';
  static readonly #instance = new Choreographer();

  static getInstance(): Choreographer {
    return Choreographer.#instance;
  }

  postFrameCallback(callback: android.view.Choreographer.FrameCallback): void {
    phone().post(() => callback.doFrame(0));
  }
}

export class OnCancelListener extends JavaInterface<android.content.DialogInterface.OnCancelListener> {
  declare readonly onCancel: android.content.DialogInterface.OnCancelListener['onCancel'];
}

/** A window over the activity's; system back cancels it, as a cancelable dialog does. */
export class Dialog
  extends JavaObject
  implements
    Surface<
      android.app.Dialog,
      'show' | 'dismiss' | 'isShowing' | 'setContentView' | 'setOnCancelListener'
    >
{
  static override javaName = 'android.app.Dialog';
  readonly theme: number;
  content: View | undefined;
  showing = false;
  cancelListener: android.content.DialogInterface.OnCancelListener | null = null;

  constructor(_context: android.content.Context, theme: number) {
    super();
    this.theme = theme;
    phone().dialogs.push(this);
  }

  setContentView(
    view: android.view.View | number,
    _params?: android.view.ViewGroup.LayoutParams | null,
  ): void {
    if (typeof view === 'number') throw new Error('the simulated dialog has no layout resources');
    this.content = view as unknown as View;
  }

  setOnCancelListener(listener: android.content.DialogInterface.OnCancelListener | null): void {
    this.cancelListener = listener;
  }

  show(): void {
    this.showing = true;
  }

  dismiss(): void {
    phone().call('Dialog.dismiss', this, []);
    this.showing = false;
  }

  isShowing(): boolean {
    return this.showing;
  }

  /** The user pressed system back. */
  pressBack(): void {
    if (!this.showing) return;
    this.showing = false;
    this.cancelListener?.onCancel(this as unknown as android.content.DialogInterface);
  }
}
