// The loudness of a stream, 0 to 1, read once per display frame from a 512-sample window.
import { useEffect, useState } from 'react';

export const LEVEL_WINDOW = 512;

/** The largest distance of the unsigned samples from silence (128), divided by 128. */
export function peakLevel(samples: Uint8Array): number {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128));
  return peak / 128;
}

/** The level bar's filled width in percent. */
export function levelWidth(level: number): number {
  return Math.min(100, level * 180);
}

export function useLevel(stream: MediaStream | null | undefined): number {
  const [level, setLevel] = useState(0);
  useEffect(() => {
    if (!stream || stream.getAudioTracks().length === 0) return;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = LEVEL_WINDOW;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Uint8Array(LEVEL_WINDOW);
    let frame = 0;
    const tick = (): void => {
      analyser.getByteTimeDomainData(samples);
      setLevel(peakLevel(samples));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      void context.close();
      setLevel(0);
    };
  }, [stream]);
  return level;
}
