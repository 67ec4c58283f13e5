import { assertNever } from '../platform/never.js';
import type { LayoutItem, PageFrame } from '../platform/ui_backend.js';
import type { BuildContext } from './build_context.js';
import type { Item } from './items.js';
import type { Page } from './page_stack.js';
import type { ScreenDescription, StateBinding, StateObject } from './screen.js';

interface Mounted {
  readonly description: ScreenDescription;
  readonly state: StateObject;
  readonly binding: { attached: boolean };
  /** Set when the creation hook failed: the screen is shown as a failure from then on. */
  failed: boolean;
}

/** Shown in place of a screen that failed to be created or built. */
export const FAILED_SCREEN: LayoutItem = { kind: 'coloredBox', color: 0xffe0e0e0 };

/**
 * Builds items into layout items, keeping each screen's state object for as long as the same
 * description stays at the same place in the tree.
 */
export class Builder {
  readonly #scheduleBuild: () => void;
  readonly #reportError: (error: unknown) => void;
  readonly #mounted = new Map<string, Mounted>();

  constructor(scheduleBuild: () => void, reportError: (error: unknown) => void) {
    this.#scheduleBuild = scheduleBuild;
    this.#reportError = reportError;
  }

  /** Mounts the home screen ahead of the first frame, so its creation hook runs at once. */
  mountHome(home: ScreenDescription): void {
    this.#mount(homePath, home);
  }

  buildPages(pages: readonly Page[], context: BuildContext): PageFrame[] {
    const seen = new Set<string>();
    const frames = pages.map((p, i) => ({
      fullscreenDialog: p.fullscreenDialog,
      content: this.#build(p.content, i === 0 ? homePath : `page${i}`, context, seen),
    }));
    for (const [path, mounted] of this.#mounted) {
      if (!seen.has(path)) this.#unmount(path, mounted);
    }
    return frames;
  }

  detachAll(): void {
    for (const [path, mounted] of this.#mounted) this.#unmount(path, mounted);
  }

  #build(item: Item, path: string, context: BuildContext, seen: Set<string>): LayoutItem {
    switch (item.kind) {
      case 'page':
        return {
          kind: 'page',
          background: item.background,
          body: this.#build(item.body, `${path}/b`, context, seen),
        };
      case 'safeArea':
        return { kind: 'safeArea', child: this.#build(item.child, `${path}/s`, context, seen) };
      case 'center':
        return { kind: 'center', child: this.#build(item.child, `${path}/c`, context, seen) };
      case 'layers':
        return {
          kind: 'layers',
          children: item.children.map((c, i) => this.#build(c, `${path}/${i}`, context, seen)),
        };
      case 'coloredBox':
        return item.child === undefined
          ? { kind: 'coloredBox', color: item.color }
          : {
              kind: 'coloredBox',
              color: item.color,
              child: this.#build(item.child, `${path}/k`, context, seen),
            };
      case 'spinner':
        return { kind: 'spinner', color: item.color ?? context.theme.primary };
      case 'nativeView':
        return { kind: 'nativeView', view: item.view, identity: item.identity };
      case 'composite':
        return this.#build(item.build(context), `${path}/x`, context, seen);
      case 'screen': {
        let mounted = this.#mounted.get(path);
        if (mounted !== undefined && mounted.description !== item) {
          this.#unmount(path, mounted);
          mounted = undefined;
        }
        mounted ??= this.#mount(path, item);
        seen.add(path);
        if (mounted.failed) return FAILED_SCREEN;
        let content: Item;
        try {
          content = mounted.state.build(context);
        } catch (error) {
          this.#reportError(error);
          return FAILED_SCREEN;
        }
        return this.#build(content, `${path}/>`, context, seen);
      }
      default:
        return assertNever(item, 'item');
    }
  }

  #mount(path: string, description: ScreenDescription): Mounted {
    const binding = { attached: true };
    const state = description.createState();
    const stateBinding: StateBinding = {
      get attached() {
        return binding.attached;
      },
      scheduleBuild: this.#scheduleBuild,
    };
    state.bindTo(stateBinding);
    const mounted: Mounted = { description, state, binding, failed: false };
    this.#mounted.set(path, mounted);
    try {
      state.created();
    } catch (error) {
      mounted.failed = true;
      this.#reportError(error);
    }
    return mounted;
  }

  #unmount(path: string, mounted: Mounted): void {
    mounted.binding.attached = false;
    this.#mounted.delete(path);
  }
}

const homePath = 'home';
