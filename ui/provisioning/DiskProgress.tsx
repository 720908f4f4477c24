import type { ProgressEvent } from '../../host/bridge/contract.js';
import { ProgressBar } from '../core/ProgressBar.js';

/** The latest report of a disk being written: its message over a bar of done against total. */
export function DiskProgress({ progress, label }: { progress: ProgressEvent | null; label: string }) {
  if (!progress) return null;
  return (
    <div className="disk-progress">
      <p>{progress.message}</p>
      <ProgressBar value={progress.done} total={progress.total} label={label} />
    </div>
  );
}
