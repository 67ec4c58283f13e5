import type { Answer } from '../../platform/answer.js';
import type {
  PermissionService,
  PermissionStatus,
  RuntimePermission,
} from '../../platform/permission_service.js';
import { answerOnLoop } from './loop.js';

/** A desktop session has no runtime permission prompts: the user already gave the app the devices. */
export class DesktopPermissions implements PermissionService {
  request(_permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return answerOnLoop(() => ({ ok: true, value: 'granted' }));
  }

  status(_permission: RuntimePermission): Promise<Answer<PermissionStatus> | undefined> {
    return answerOnLoop(() => ({ ok: true, value: 'granted' }));
  }
}
