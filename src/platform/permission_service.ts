import type { Answer } from './answer.js';

export type RuntimePermission = 'camera' | 'microphone';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The operating system's runtime permission service. Answers arrive on the UI event loop. */
export interface PermissionService {
  /** Asks for one permission; the system may prompt the user and answer much later. */
  request(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined>;
  /**
   * The current status, without any prompt; asked when the page asks for the camera or the
   * microphone. It must follow changes the user makes in the system
   * settings while the app runs. The desktop answers `granted`.
   */
  status(permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined>;
}
