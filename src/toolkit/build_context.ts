import type { Theme } from '../platform/ui_backend.js';
import type { PageStack } from './page_stack.js';

/** What an item sees of the place where it is built. */
export interface BuildContext {
  readonly pageStack: PageStack;
  readonly theme: Theme;
}
