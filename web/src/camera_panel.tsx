/*
 * Shows the live camera picture, or a sentence saying why there is none. useCapture owns the
 * stream and its tracks; the panel attaches the stream to a video element and detaches it on
 * cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { describeError } from './logic/media_status.ts';
import { StatusChip } from './status_chip.tsx';
import { useCapture } from './use_capture.ts';

/**
 * No 'live' entry is needed: that status comes with a stream, and the video is rendered instead.
 */
const MISSING: Record<string, string> = {
  starting: 'Waiting for the camera…',
  refused: 'Camera permission was refused.',
  'no device': 'No camera found on this device.',
  unavailable: 'This web view offers no camera access (no getUserMedia).',
  error: 'The camera could not be started.',
};

export function CameraPanel() {
  const { status, detail, stream } = useCapture('camera');
  const video = useRef<HTMLVideoElement>(null);
  const [playError, setPlayError] = useState('');

  // The video element is rendered only while stream is non-null, so the ref is already set when
  // this effect runs after that render.
  useEffect(() => {
    const element = video.current;
    if (element === null || stream === null) return;
    element.srcObject = stream;
    // A rejected play() changes the detail line but not the status, since the device itself did
    // open.
    element.play().catch((error: unknown) => setPlayError(describeError(error)));
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  return (
    <section className="card">
      <div className="card-title">
        <h2>Camera</h2>
        <StatusChip id="camera-status" status={status} />
      </div>
      <div className="preview">
        {stream === null ? (
          <p className="preview-missing">{MISSING[status]}</p>
        ) : (
          <video ref={video} data-testid="camera-preview" autoPlay muted playsInline />
        )}
      </div>
      <p className="detail" id="camera-detail">
        {playError ? `preview did not play: ${playError}` : detail}
      </p>
    </section>
  );
}
