import type { ApplicationConfig, ApplicationRoot } from '../toolkit/application.js';
import { TAVRINO_WEB_VIEW } from './host_screen/tavrino_web_view.js';

const CONFIG: ApplicationConfig = Object.freeze({
  title: 'Tavrino',
  home: TAVRINO_WEB_VIEW,
  debugBanner: false,
});

/** The application root: constant, with no fields; it always builds the same configuration. */
export class TavrinoApp implements ApplicationRoot {
  build(): ApplicationConfig {
    return CONFIG;
  }
}

export const TAVRINO_APP: TavrinoApp = Object.freeze(new TavrinoApp());
