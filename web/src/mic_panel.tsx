/*
 * Shows a level meter for the microphone, or a sentence saying why there is none. The stream from
 * useCapture feeds useAudioLevel, so two conditions run side by side: status tells whether the
 * device opened, state whether Web Audio is running on it. A live microphone can therefore still
 * show a button, because a suspended context needs a user gesture to resume.
 */
import { StatusChip } from './status_chip.tsx';
import { useAudioLevel } from './use_audio_level.ts';
import { useCapture } from './use_capture.ts';

const MISSING: Record<string, string> = {
  starting: 'Waiting for the microphone…',
  refused: 'Microphone permission was refused.',
  'no device': 'No microphone found on this device.',
  unavailable: 'This web view offers no microphone access (no getUserMedia).',
  error: 'The microphone could not be started.',
};

export function MicPanel() {
  const { status, detail, stream } = useCapture('microphone');
  const { level, state, resume } = useAudioLevel(stream);
  // level arrives in steps of 1/50, so the percentage moves in twos: 0.34 gives 34. Rounding also
  // removes floating-point remainders before the number reaches aria-valuenow and the bar width.
  const percent = Math.round(level * 100);

  return (
    <section className="card">
      <div className="card-title">
        <h2>Microphone</h2>
        <StatusChip id="mic-status" status={status} />
      </div>
      {stream === null ? (
        <p className="preview-missing small">{MISSING[status]}</p>
      ) : (
        <div
          className="meter"
          role="meter"
          aria-label="Microphone level"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          data-testid="mic-level"
          data-audio-state={state}
        >
          <div className="meter-fill" style={{ width: `${percent}%` }} />
        </div>
      )}
      {state === 'suspended' && (
        <button type="button" className="button" onClick={resume}>
          Start the level meter
        </button>
      )}
      <p className="detail" id="mic-detail">
        {state === 'unavailable' ? 'no Web Audio: level meter unavailable' : detail}
      </p>
    </section>
  );
}
