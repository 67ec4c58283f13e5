import GLib from 'gi://GLib';
import System from 'system';

/** Engine objects wrapped for the handlers between two full collections of garbage. */
const WRAPPED_PER_COLLECTION = 256;
let wrapped = 0;
let scheduled = false;

/**
 * Counts an engine object handed to a handler, and collects the garbage in full, from an idle
 * callback, after every few hundred. Every such object gets a JavaScript wrapper with a
 * finalizer; a page that loads thousands of resources a second piles them up until the engine
 * starts a major collection in slices, and between those slices GJS refuses every callback into
 * JavaScript as "during the sweeping phase of GC": the host's handlers do not run, and the engine
 * answers its questions by its own defaults. A full collection finishes at once and keeps the
 * heap too small for a sliced one to start.
 */
export function countEngineObject(): void {
  if (++wrapped < WRAPPED_PER_COLLECTION || scheduled) return;
  scheduled = true;
  GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
    scheduled = false;
    wrapped = 0;
    System.gc();
    return GLib.SOURCE_REMOVE;
  });
}
