import { connect } from 'node:net';

/** Whether a server accepts connections on a Unix socket (a leading NUL names an abstract one). */
export function socketAnswers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ path });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
