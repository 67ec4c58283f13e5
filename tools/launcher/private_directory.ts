import { lstatSync } from 'node:fs';

/** Whether `path` is a directory (not a link to one) of user `uid` that nobody else can enter. */
export function isPrivateDirectory(path: string, uid: number): boolean {
  try {
    const stat = lstatSync(path);
    return stat.isDirectory() && stat.uid === uid && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}
