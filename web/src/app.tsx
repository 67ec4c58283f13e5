/*
 * Lays out the page as a stack of cards. The visit count is passed in as a prop, while the panels
 * open devices, probe autoplay and read logged errors themselves.
 */
import { CameraPanel } from './camera_panel.tsx';
import { EnvironmentPanel } from './environment_panel.tsx';
import { ErrorList } from './error_list.tsx';
import type { VisitCount } from './logic/visits.ts';
import { MicPanel } from './mic_panel.tsx';

export function App({ visit }: { visit: VisitCount }) {
  return (
    <main className="app">
      <header className="app-header">
        <h1>Tavrino</h1>
        <p>A local web app inside a native shell. This page checks what the shell gives it.</p>
      </header>
      <CameraPanel />
      <MicPanel />
      <EnvironmentPanel visit={visit} />
      <ErrorList />
    </main>
  );
}
