import { useEffect } from 'react';

// The browser's screen wake lock while a session plays. The browser releases it whenever the
// page is hidden, so it is asked again each time the page shows; a browser without one, or
// one that refuses, leaves the screen to its settings and the session plays on.
export function useKeepAwake(): void {
  useEffect(() => {
    const wakeLock = (navigator as { wakeLock?: WakeLock }).wakeLock;
    if (!wakeLock) return;
    let live = true;
    let lock: WakeLockSentinel | null = null;
    const ask = () => {
      if (document.visibilityState !== 'visible' || (lock && !lock.released)) return;
      wakeLock.request('screen').then(
        (taken) => {
          if (live) lock = taken;
          else void taken.release().catch(() => undefined);
        },
        () => undefined,
      );
    };
    ask();
    document.addEventListener('visibilitychange', ask);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', ask);
      void lock?.release().catch(() => undefined);
    };
  }, []);
}
