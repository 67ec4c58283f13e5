// The app's one activity, which the manifest names: loading its module registers the class with
// the runtime before Android creates it.
import '../../src/hosts/android/main_activity.js';
