import type { BuildContext } from './build_context.js';
import type { Item } from './items.js';

/** An immutable screen description that makes a new state object each time it is mounted. */
export interface ScreenDescription {
  readonly kind: 'screen';
  createState(): StateObject;
}

/** Connects a state object to the running toolkit; set when it is mounted. */
export interface StateBinding {
  readonly attached: boolean;
  scheduleBuild(): void;
}

/** A screen's state: the only holder of state in the interface. */
export abstract class StateObject {
  #binding: StateBinding | undefined;

  /** One-time creation hook, before the first build. */
  created(): void {}

  /** Returns the screen's content; runs on every build. */
  abstract build(context: BuildContext): Item;

  /** Whether the state object is still part of the interface. */
  get isAttached(): boolean {
    return this.#binding?.attached ?? false;
  }

  /** Runs `update`, then schedules a new build for the next frame. */
  protected changeState(update: () => void): void {
    update();
    const binding = this.#binding;
    if (binding === undefined)
      throw new Error('changeState() called on a state object that was never mounted');
    if (!binding.attached) {
      throw new Error('changeState() called after the state object left the interface');
    }
    binding.scheduleBuild();
  }

  /** @internal Called by the toolkit when it mounts the state object. */
  bindTo(binding: StateBinding): void {
    if (this.#binding !== undefined) throw new Error('A state object can be mounted once only');
    this.#binding = binding;
  }
}
