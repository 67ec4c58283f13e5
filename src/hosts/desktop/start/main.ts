// The host's code is a module of its own, and evaluated, before its main loop starts here: GJS
// cannot link an option's on-demand code to a module that is still evaluating.
import { launch } from './tavrino_host.js';

launch();
