/*
 * Reports what the page gets from its surroundings: storage, autoplay with sound, URL scheme and
 * secure context. The storage result arrives finished through the prop, the autoplay result
 * follows from a probe started on mount, and the other two are read during render.
 */
import { useEffect, useState } from 'react';
import { probeAutoplay, type AutoplayResult } from './autoplay_probe.ts';
import { InfoRow } from './info_row.tsx';
import type { VisitCount } from './logic/visits.ts';

export function EnvironmentPanel({ visit }: { visit: VisitCount }) {
  const [autoplay, setAutoplay] = useState<AutoplayResult>({ status: 'trying', detail: '' });

  useEffect(() => {
    const probe = probeAutoplay();
    // The probe's promise cannot be cancelled, and stop() can itself make a pending play() reject.
    // This flag keeps such a late result out of state.
    let current = true;
    void probe.result.then((result) => {
      if (current) setAutoplay(result);
    });
    return () => {
      current = false;
      probe.stop();
    };
  }, []);

  // 'file:' becomes 'file', which StatusChip lists as ok; 'https' is not in its table and gets the
  // missing tone.
  const scheme = location.protocol.replace(/:$/, '');
  return (
    <section className="card">
      <div className="card-title">
        <h2>Environment</h2>
      </div>
      <ul className="rows">
        <InfoRow label="Storage" id="storage-status" status={visit.status} detail={visit.detail} />
        <InfoRow
          label="Autoplay with sound"
          id="autoplay-status"
          status={autoplay.status}
          detail={autoplay.detail}
        />
        <InfoRow label="Loaded from" id="origin-status" status={scheme} detail={location.href} />
        <InfoRow
          label="Secure context"
          id="secure-status"
          status={window.isSecureContext ? 'yes' : 'no'}
          detail="camera and microphone need one"
        />
      </ul>
    </section>
  );
}
