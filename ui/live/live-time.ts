// How long a broadcast has been on air: minutes (never wrapped into hours), ":" and two-digit seconds.
export function liveTime(startedAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - startedAt) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
