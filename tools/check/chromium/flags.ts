/**
 * How the check starts Chromium: headless, with a profile of its own, driven over a pipe (no
 * port), with fake camera and microphone, and sound allowed without a gesture as the shell
 * allows it. Nothing that would reach the network by itself: this machine's network may be
 * closed, and a check must not depend on it.
 */
export function chromiumFlags(profile: string, asRoot: boolean): string[] {
  return [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-gpu',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--hide-scrollbars',
    // Chromium refuses to start as root with its sandbox on.
    ...(asRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}
