import {
  autoplayStatusFromError,
  describeError,
  type AutoplayStatus,
} from './logic/media_status.ts';
import { toneWav } from './logic/tone_wav.ts';

export interface AutoplayResult {
  status: AutoplayStatus;
  detail: string;
}

// Audible on purpose: engines that allow only muted autoplay must show up as "blocked".
const TONE = { seconds: 0.25, frequency: 660, sampleRate: 22050, amplitude: 0.05 };

/** Plays a short generated tone with no user gesture; `stop` releases it. */
export function probeAutoplay(): { result: Promise<AutoplayResult>; stop: () => void } {
  const url = URL.createObjectURL(new Blob([toneWav(TONE)], { type: 'audio/wav' }));
  const audio = new Audio(url);
  const result = audio.play().then(
    (): AutoplayResult => ({ status: 'allowed', detail: 'play() resolved without a gesture' }),
    (error: unknown): AutoplayResult => ({
      status: autoplayStatusFromError(error),
      detail: describeError(error),
    }),
  );
  const stop = (): void => {
    audio.pause();
    audio.removeAttribute('src');
    URL.revokeObjectURL(url);
  };
  return { result, stop };
}
