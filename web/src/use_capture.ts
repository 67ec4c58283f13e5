/*
 * Opens a camera or microphone through getUserMedia and reports the outcome as React state. The
 * first state comes from a check that the API exists; the effect then asks for the device and
 * settles on live or a mapped failure. The hook owns the stream, so consumers only attach it and
 * the tracks are stopped here.
 */
import { useEffect, useState } from 'react';
import { captureStatusFromError, describeError, type CaptureStatus } from './logic/media_status.ts';

export interface Capture {
  status: CaptureStatus;
  detail: string;
  /**
   * Non-null only when status is 'live'.
   */
  stream: MediaStream | null;
}

export type CaptureKind = 'camera' | 'microphone';

// Insecure contexts and old engines have no navigator.mediaDevices at all.
function mediaDevices(): MediaDevices | undefined {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : undefined;
}

function initial(): Capture {
  return mediaDevices() === undefined
    ? { status: 'unavailable', detail: 'this engine has no getUserMedia', stream: null }
    : { status: 'starting', detail: 'asking for the device…', stream: null };
}

function stop(stream: MediaStream): void {
  // Stopping the tracks is what releases the device; merely dropping the stream reference can
  // leave it in use.
  for (const track of stream.getTracks()) track.stop();
}

/** Opens one kind of device on mount and closes it on unmount. */
export function useCapture(kind: CaptureKind): Capture {
  const [capture, setCapture] = useState(initial);

  useEffect(() => {
    const devices = mediaDevices();
    // initial() has already reported 'unavailable', so there is no state to set.
    if (devices === undefined) return;
    // Asked for separately, so a missing microphone does not hide a working camera.
    const constraints: MediaStreamConstraints =
      kind === 'camera' ? { video: { facingMode: 'user' } } : { audio: true };
    let closed = false;
    let opened: MediaStream | null = null;
    devices.getUserMedia(constraints).then(
      (stream) => {
        // Permission may be granted after cleanup, which then found opened still null, so the late
        // stream has to be stopped here.
        if (closed) return stop(stream);
        opened = stream;
        const label = stream.getTracks()[0]?.label ?? '';
        // An empty label falls back to the kind, such as 'camera on'.
        setCapture({ status: 'live', detail: label || `${kind} on`, stream });
      },
      (error: unknown) => {
        if (!closed) {
          setCapture({
            status: captureStatusFromError(error),
            detail: describeError(error),
            stream: null,
          });
        }
      },
    );
    return () => {
      closed = true;
      if (opened !== null) stop(opened);
    };
  }, [kind]);

  return capture;
}
