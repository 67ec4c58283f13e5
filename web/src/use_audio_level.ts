import { useCallback, useEffect, useRef, useState } from 'react';
import { levelFromSamples } from './logic/level.ts';

export interface AudioLevel {
  /** 0..1 on a decibel scale. */
  level: number;
  /** The AudioContext state, or 'unavailable' when the engine has no Web Audio. */
  state: AudioContextState | 'unavailable' | 'idle';
  /** Resumes a context the engine suspended for want of a user gesture. */
  resume: () => void;
}

// Coarse steps let React skip renders while the level barely moves.
const STEPS = 50;

export function useAudioLevel(stream: MediaStream | null): AudioLevel {
  const [level, setLevel] = useState(0);
  const [state, setState] = useState<AudioLevel['state']>('idle');
  const context = useRef<AudioContext | null>(null);

  useEffect(() => {
    if (stream === null) return;
    if (typeof window.AudioContext !== 'function') {
      setState('unavailable');
      return;
    }
    const audio = new AudioContext();
    context.current = audio;
    const analyser = audio.createAnalyser();
    analyser.fftSize = 1024;
    audio.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let frame = 0;
    const tick = (): void => {
      analyser.getFloatTimeDomainData(samples);
      setLevel(Math.round(levelFromSamples(samples) * STEPS) / STEPS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const onStateChange = (): void => setState(audio.state);
    audio.addEventListener('statechange', onStateChange);
    setState(audio.state);
    // Without a gesture some engines keep the context suspended; the panel then offers a button.
    audio.resume().catch(onStateChange);
    return () => {
      cancelAnimationFrame(frame);
      audio.removeEventListener('statechange', onStateChange);
      context.current = null;
      void audio.close();
    };
  }, [stream]);

  const resume = useCallback(() => {
    context.current?.resume().catch(() => setState('suspended'));
  }, []);

  return { level, state, resume };
}
