import { socketAnswers } from './unix_socket.js';

/**
 * Whether an X server answers on a local display such as `:0` or `:1.0`: its socket, as a file
 * or as Linux's abstract name. Undefined where it cannot be told this way (a display over TCP, as
 * ssh -X sets it, or Wayland).
 */
export async function localXServerAnswers(display: string): Promise<boolean | undefined> {
  const number = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display)?.[1];
  if (number === undefined) return undefined;
  const path = `/tmp/.X11-unix/X${number}`;
  return (await socketAnswers(path)) || (await socketAnswers(`\0${path}`));
}
