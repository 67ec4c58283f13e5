/*
 * Shows how many script errors were logged and their texts, updating as new ones are recorded.
 */
import { useSyncExternalStore } from 'react';
import { scriptErrors, subscribe } from './error_log.ts';

export function ErrorList() {
  // scriptErrors must return the same array until something is recorded; a new array per call
  // would make React re-render endlessly.
  const errors = useSyncExternalStore(subscribe, scriptErrors);
  return (
    <footer className="errors">
      Script errors: <span id="script-errors">{errors.length}</span>
      {errors.length > 0 && (
        <ul>
          {errors.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      )}
    </footer>
  );
}
