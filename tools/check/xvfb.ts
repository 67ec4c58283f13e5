import { spawn } from 'node:child_process';

export interface XServer {
  readonly display: string;
  stop(): void;
}

/** A private X server on a free display number, reachable only through its local socket. */
export function startXvfb(): Promise<XServer> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((done, fail) => {
    let number = '';
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) done({ display: `:${number.trim()}`, stop: () => xvfb.kill() });
    });
    xvfb.on('exit', (code) => fail(new Error(`Xvfb exited with ${code}: ${errors.trim()}`)));
  });
}
