import { useCallback, useRef, useState } from 'react';

/**
 * The busy flag of a form's request, from the press until the reply or failure. A ref guards as
 * well: a second press, or Enter, can arrive before the disabled button has been drawn.
 */
export function useBusyRequest(): [busy: boolean, run: (request: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback((request: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    request()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return [busy, run];
}
