import type {
  Frame,
  Insets,
  Locale,
  NativeView,
  SystemSettings,
  UiBackend,
} from '../platform/ui_backend.js';
import { allBoxes, hitTest, layOut, NO_INSETS, visibleAt, type Box, type Rect } from './layout.js';

export interface MemoryBackendOptions {
  readonly width?: number;
  readonly height?: number;
  readonly insets?: Insets;
  readonly brightness?: 'light' | 'dark';
  readonly locales?: readonly Locale[];
}

/** A native view that the backend made for an identity, and kept while frames showed it. */
export interface NativeViewRecord {
  readonly identity: object;
  readonly view: NativeView;
  disposed: boolean;
}

/**
 * A window in memory: frames are drawn only when a test pumps them, and every presented frame is
 * laid out so a test can ask what a person would see and touch.
 */
export class MemoryBackend implements UiBackend {
  readonly window: Rect;
  readonly insets: Insets;
  brightness: 'light' | 'dark';
  locales: readonly Locale[];
  initialised = 0;
  readonly frames: Frame[] = [];
  readonly nativeViews: NativeViewRecord[] = [];
  #pending: (() => void)[] = [];

  constructor(options: MemoryBackendOptions = {}) {
    this.window = { x: 0, y: 0, width: options.width ?? 400, height: options.height ?? 800 };
    this.insets = options.insets ?? NO_INSETS;
    this.brightness = options.brightness ?? 'light';
    this.locales = options.locales ?? [{ language: 'en', country: 'US' }];
  }

  initialise(): void {
    this.initialised++;
  }

  systemSettings(): SystemSettings {
    return { brightness: this.brightness, locales: this.locales };
  }

  requestFrame(draw: () => void): void {
    this.#pending.push(draw);
  }

  get framePending(): boolean {
    return this.#pending.length > 0;
  }

  /** Draws the frames requested so far; returns how many ran. */
  pumpFrame(): number {
    const pending = this.#pending;
    this.#pending = [];
    for (const draw of pending) draw();
    return pending.length;
  }

  present(frame: Frame): void {
    this.frames.push(frame);
    const shown = new Map<object, NativeView>();
    for (const p of frame.pages) {
      for (const box of allBoxes(this.#layOut(p.content))) {
        if (box.item.kind === 'nativeView') shown.set(box.item.identity, box.item.view);
      }
    }
    for (const record of this.nativeViews) {
      if (!record.disposed && !shown.has(record.identity)) record.disposed = true;
    }
    for (const [identity, view] of shown) {
      const live = this.nativeViews.some((r) => !r.disposed && r.identity === identity);
      if (!live) this.nativeViews.push({ identity, view, disposed: false });
    }
  }

  get lastFrame(): Frame | undefined {
    return this.frames.at(-1);
  }

  /** The top page of the last frame, laid out in the window. */
  topPage(): Box {
    const frame = this.lastFrame;
    const top = frame?.pages.at(-1);
    if (!top) throw new Error('No frame has been presented yet');
    return this.#layOut(top.content);
  }

  hitTest(x: number, y: number): Box | undefined {
    return hitTest(this.topPage(), x, y);
  }

  visibleAt(x: number, y: number): Box | undefined {
    return visibleAt(this.topPage(), x, y);
  }

  /** Boxes of the top page of the last frame, in painting order. */
  boxes(): Box[] {
    return allBoxes(this.topPage());
  }

  #layOut(content: Frame['pages'][number]['content']): Box {
    return layOut(content, this.window, this.window, this.insets);
  }
}
