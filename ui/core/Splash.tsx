import { useEffect, useState } from 'react';

/** How long the splash stays at least, counted from the start of the page load. */
export const SPLASH_MIN_MS = 1600;
const FADE_REMOVE_MS = 500;

type Phase = 'shown' | 'fading' | 'gone';

/** Covers the window while the page sets up; hides once, never before the minimum time. */
export function Splash() {
  const [phase, setPhase] = useState<Phase>('shown');
  useEffect(() => {
    const wait = Math.max(0, SPLASH_MIN_MS - performance.now());
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const fadeTimer = setTimeout(() => {
      setPhase('fading');
      removeTimer = setTimeout(() => setPhase('gone'), FADE_REMOVE_MS);
    }, wait);
    return () => {
      clearTimeout(fadeTimer);
      if (removeTimer) clearTimeout(removeTimer);
    };
  }, []);
  if (phase === 'gone') return null;
  return (
    <div className={`splash${phase === 'fading' ? ' splash--fading' : ''}`} aria-hidden={phase === 'fading'}>
      <div className="splash__mark" aria-hidden>
        N
      </div>
      <h1 className="splash__title">Norvi Ana Program</h1>
      <p className="splash__line">Okul sunucusu başlatılıyor…</p>
      <div className="splash__bar" role="progressbar" aria-label="Okul sunucusu başlatılıyor…">
        <span />
      </div>
    </div>
  );
}
