import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import type { Color } from '../../platform/ui_backend.js';

/** One grow-and-shrink of the arc. */
const CYCLE_S = 1.333;
/** The arc's longest sweep; each cycle moves its start on by as much. */
const MAX_SWEEP = 1.5 * Math.PI;
const MIN_SWEEP = 0.05 * Math.PI;
/** Steady turn of the whole figure, in radians a second. */
const TURN_PER_S = Math.PI;

const ease = (x: number): number => x * x * (3 - 2 * x);

/**
 * Where the arc lies at `seconds`: its head runs ahead in the first half of each cycle and its
 * tail catches up in the second, while the whole figure turns.
 */
export function arcAt(seconds: number): { readonly start: number; readonly end: number } {
  const cycles = seconds / CYCLE_S;
  const whole = Math.floor(cycles);
  const phase = cycles - whole;
  const head = ease(Math.min(phase * 2, 1)) * MAX_SWEEP;
  const tail = ease(Math.max(phase * 2 - 1, 0)) * MAX_SWEEP;
  const base = -Math.PI / 2 + whole * MAX_SWEEP + seconds * TURN_PER_S;
  return { start: base + tail, end: base + Math.max(head, tail + MIN_SWEEP) };
}

/**
 * An indeterminate circular progress indicator drawn with cairo. Gtk.Spinner draws a symbolic
 * icon, which pulls the SVG loader and the icon theme into the process: megabytes for a circle.
 */
export class ArcSpinner {
  readonly widget: Gtk.DrawingArea;
  #color: Color = 0xff000000;

  constructor(size: number) {
    const widget = new Gtk.DrawingArea({ width_request: size, height_request: size });
    widget.connect('draw', (_widget, cr) => {
      const side = Math.min(widget.get_allocated_width(), widget.get_allocated_height());
      const stroke = Math.max(1, side / 10);
      const { start, end } = arcAt(GLib.get_monotonic_time() / 1e6);
      const c = this.#color;
      cr.setSourceRGBA(
        ((c >>> 16) & 0xff) / 255,
        ((c >>> 8) & 0xff) / 255,
        (c & 0xff) / 255,
        ((c >>> 24) & 0xff) / 255,
      );
      cr.setLineWidth(stroke);
      cr.arc(side / 2, side / 2, (side - stroke) / 2, start, end);
      cr.stroke();
      // GJS frees a context only when it collects its wrapper; one per frame adds up.
      cr.$dispose();
      return false;
    });
    // Ticks come from the frame clock, so they stop with the widget's window.
    widget.add_tick_callback(() => {
      widget.queue_draw();
      return GLib.SOURCE_CONTINUE;
    });
    this.widget = widget;
  }

  set color(color: Color) {
    if (color === this.#color) return;
    this.#color = color;
    this.widget.queue_draw();
  }
}
