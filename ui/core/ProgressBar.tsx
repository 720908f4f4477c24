/**
 * Turns a value and a total into a percentage and draws it as a bar; the width of the fill and the
 * rounded ARIA value both come from that one number.
 */
export type ProgressTone = 'brand' | 'green' | 'red';

/** The filled share in per cent: 0 without a total, never above 100. */
export function progressShare(value: number, total: number): number {
  // The negated comparison also catches a NaN total, which `total <= 0` would let through.
  if (!(total > 0)) return 0;
  const share = (value / total) * 100;
  // Math.max and Math.min pass NaN on, so a NaN value needs the finite check to become 0. An
  // infinite value also gives 0, not 100.
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}

export interface ProgressBarProps {
  value: number;
  total: number;
  tone?: ProgressTone;
  label?: string;
}

export function ProgressBar({ value, total, tone = 'brand', label }: ProgressBarProps) {
  const share = progressShare(value, total);
  return (
    <div
      className={`progress progress--${tone}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share)}
    >
      <div className="progress__fill" style={{ width: `${share}%` }} />
    </div>
  );
}
