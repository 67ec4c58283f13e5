// Listens from the first import on, so errors thrown before React mounts are counted too.
const errors: string[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly string[] = [];

function record(text: string): void {
  errors.push(text);
  snapshot = [...errors];
  for (const listener of listeners) listener();
}

window.addEventListener('error', (event) => {
  record(event.message || 'script error');
});
window.addEventListener('unhandledrejection', (event) => {
  record(`unhandled rejection: ${String(event.reason)}`);
});

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function scriptErrors(): readonly string[] {
  return snapshot;
}
