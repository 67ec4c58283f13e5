import { freshPhone } from './sim/install.js';
import { MainActivity } from '../../../src/hosts/android/main_activity.js';
import { PAGE_RESOURCES } from '../../../src/platform/page_resources.js';
import type { AppCompatActivity } from './sim/activity.js';
import type { Phone } from './sim/phone.js';
import { asAndroid } from './sim/surface.js';
import type { View, ViewGroup } from './sim/views.js';
import type { WebView } from './sim/webkit.js';

export const ENTRY_URL = 'file:///android_asset/web/index.html';
export const CAMERA = 'android.permission.CAMERA';
export const MICROPHONE = 'android.permission.RECORD_AUDIO';
export const VIDEO_CAPTURE = PAGE_RESOURCES.videoCapture;
export const AUDIO_CAPTURE = PAGE_RESOURCES.audioCapture;

export interface LaunchedShell {
  readonly phone: Phone;
  readonly activity: MainActivity & AppCompatActivity;
  /** The one web view the shell made. */
  webView(): WebView;
  /** The activity's content: the root FrameLayout. */
  root(): ViewGroup;
}

/**
 * Starts Tavrino as Android would: a fresh phone, the activity made and created. `prepare` sets
 * up the phone first (permissions held, answers to prompts, held loads, faults).
 */
export function launch(prepare: (phone: Phone) => void = () => {}): LaunchedShell {
  const phone = freshPhone();
  prepare(phone);
  const activity = new MainActivity() as MainActivity & AppCompatActivity;
  activity.onCreate(asAndroid<android.os.Bundle>(null));
  return {
    phone,
    activity,
    webView() {
      const [view] = phone.webViews as WebView[];
      if (!view) throw new Error('the shell made no web view');
      return view;
    },
    root() {
      const content = activity.content;
      if (!content) throw new Error('the activity shows nothing');
      return content as ViewGroup;
    },
  };
}

/** Every view of the tree under `view`, in drawing order (a parent before its children). */
export function viewsUnder(view: View): View[] {
  const children = 'children' in view ? (view as ViewGroup).children : [];
  return [view, ...children.flatMap(viewsUnder)];
}

/** The views drawn over `target` that take its touches (later siblings of it or of its ancestors). */
export function touchBlockersOver(target: View): View[] {
  const blockers: View[] = [];
  for (
    let child: View = target, parent = target.parent;
    parent;
    child = parent, parent = parent.parent
  ) {
    const later = parent.children.slice(parent.children.indexOf(child) + 1);
    blockers.push(...later.flatMap(viewsUnder).filter((v) => v.takesTouches()));
  }
  return blockers;
}
