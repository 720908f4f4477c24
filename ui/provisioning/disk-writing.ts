import { useEffect, useRef, useState } from 'react';
import type { ProgressEvent } from '../../host/bridge/contract.js';
import type { BridgeResult } from '../../model/results.js';
import { useHubConnection } from '../core/hub-connection.js';
import { useToast } from '../core/toast.js';

export interface DiskWriting {
  busy: boolean;
  /** The latest report of this writing; none before its first report. */
  progress: ProgressEvent | null;
  /** Runs one writing and shows `success(data)` or the failure as a toast. */
  run<T>(write: () => Promise<BridgeResult<T>>, success: (data: T) => string): Promise<void>;
}

/** One disk writing at a time, with the progress reports of its task ("setup_disk", "admin_disk"). */
export function useDiskWriting(task: string): DiskWriting {
  const { bridge } = useHubConnection();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<ProgressEvent | null>(null);
  // Reports of an earlier writing (from this screen or another) are not shown.
  const writing = useRef(false);

  useEffect(
    () =>
      bridge.onProgress((event) => {
        if (writing.current && event.task === task) setProgress(event);
      }),
    [bridge, task],
  );

  const run: DiskWriting['run'] = async (write, success) => {
    setProgress(null);
    writing.current = true;
    setBusy(true);
    try {
      const result = await write();
      if (result.ok) toast.push('success', success(result.data));
      else toast.push('error', result.error);
    } catch (error) {
      toast.push('error', error instanceof Error ? error.message : String(error));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  };
  return { busy, progress, run };
}
