import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isPrivateDirectory } from './private_directory.js';

/**
 * Where a headless start puts its screenshot when the user names none: in a directory only the
 * user can enter (their runtime directory, or one under the build directory), never in the shared
 * temporary directory, where another user could have put a link at the name or read the picture.
 */
export function defaultScreenshotPath(env: NodeJS.ProcessEnv, buildDir: string): string {
  const uid = process.getuid?.() ?? 0;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isPrivateDirectory(runtime, uid)) return join(runtime, 'tavrino-screenshot.png');
  const dir = join(buildDir, 'screenshot');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (lstatSync(dir).uid === uid) chmodSync(dir, 0o700);
  return join(dir, 'tavrino.png');
}
