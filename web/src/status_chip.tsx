type Tone = 'ok' | 'wait' | 'missing' | 'bad';

const TONES: Record<string, Tone> = {
  live: 'ok',
  works: 'ok',
  allowed: 'ok',
  file: 'ok',
  yes: 'ok',
  starting: 'wait',
  trying: 'wait',
  error: 'bad',
  unsupported: 'bad',
};

/** The status word, with a stable id for end-to-end tests; anything not listed reads as missing. */
export function StatusChip({ id, status }: { id: string; status: string }) {
  const tone = TONES[status] ?? 'missing';
  return (
    <span id={id} data-testid={id} className={`chip chip-${tone}`}>
      {status}
    </span>
  );
}
