import { useEffect, useState } from 'react';
import type { DriveInfo } from '../../model/usb-key.js';
import { Field } from '../core/Field.js';
import { useHubConnection } from '../core/hub-connection.js';
import { Select } from '../core/Select.js';

/** How often the drive list is read again while a picker is open. */
export const DRIVE_POLL_MS = 3000;

export function driveLabel(drive: DriveInfo): string {
  return `${drive.label ? drive.label : drive.root} (${drive.root})${drive.has_key ? ' — anahtar var' : ''}`;
}

/**
 * The removable drives, read when it opens and every 3 seconds. The chosen drive stays
 * chosen while it is listed; otherwise the first one is chosen, none when there is none.
 */
export function DrivePicker({ value, onChange, hint }: { value: DriveInfo | null; onChange: (drive: DriveInfo | null) => void; hint?: string }) {
  const { bridge } = useHubConnection();
  const [drives, setDrives] = useState<readonly DriveInfo[]>([]);

  useEffect(() => {
    let live = true;
    const read = () =>
      void bridge.listDrives().then((listed) => {
        if (live) setDrives(listed);
      });
    read();
    const timer = setInterval(read, DRIVE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge]);

  const chosen = drives.find((drive) => drive.root === value?.root) ?? drives[0] ?? null;
  useEffect(() => {
    // Report the drive as now listed (its key flag may have changed), or the new choice.
    if (chosen?.root !== value?.root || chosen?.has_key !== value?.has_key) onChange(chosen);
  }, [chosen, value, onChange]);

  return (
    <Field label="USB bellek" hint={hint}>
      {drives.length === 0 ? (
        <p className="muted">USB bellek bulunamadı. Belleği takın; liste otomatik yenilenir.</p>
      ) : (
        <Select value={chosen?.root ?? ''} onChange={(event) => onChange(drives.find((drive) => drive.root === event.target.value) ?? null)}>
          {drives.map((drive) => (
            <option key={drive.root} value={drive.root}>
              {driveLabel(drive)}
            </option>
          ))}
        </Select>
      )}
    </Field>
  );
}
