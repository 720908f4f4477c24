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

/** A disk card's entry: the label with the root in parentheses, the root alone without a label. */
export function diskLabel(drive: DriveInfo): string {
  return drive.label ? `${drive.label} (${drive.root})` : drive.root;
}

/** The removable drives, read at once and every 3 seconds while the caller is shown. */
function useDrives(): readonly DriveInfo[] {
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
  return drives;
}

export interface DrivePickerProps {
  value: DriveInfo | null;
  onChange: (drive: DriveInfo | null) => void;
  hint?: string;
  /**
   * Nothing is chosen until the user picks a drive: the list starts with "Disk seçin…"
   * ("Takılı USB bellek bulunamadı" when none is listed), and the choice is cleared when
   * its drive goes. Without it the first listed drive is chosen by itself.
   */
  explicit?: boolean;
}

/** The removable drives; the chosen drive stays chosen while it is listed. */
export function DrivePicker({ value, onChange, hint, explicit = false }: DrivePickerProps) {
  const drives = useDrives();
  const listed = drives.find((drive) => drive.root === value?.root) ?? null;
  const chosen = explicit ? listed : (listed ?? drives[0] ?? null);
  useEffect(() => {
    // Report the drive as now listed (its key flag may have changed), the new choice, or none.
    if (chosen?.root !== value?.root || chosen?.has_key !== value?.has_key) onChange(chosen);
  }, [chosen, value, onChange]);
  const pick = (root: string) => onChange(drives.find((drive) => drive.root === root) ?? null);

  return (
    <Field label="USB bellek" hint={hint}>
      {explicit ? (
        <Select value={chosen?.root ?? ''} onChange={(event) => pick(event.target.value)}>
          <option value="">{drives.length === 0 ? 'Takılı USB bellek bulunamadı' : 'Disk seçin…'}</option>
          {drives.map((drive) => (
            <option key={drive.root} value={drive.root}>
              {diskLabel(drive)}
            </option>
          ))}
        </Select>
      ) : drives.length === 0 ? (
        <p className="muted">USB bellek bulunamadı. Belleği takın; liste otomatik yenilenir.</p>
      ) : (
        <Select value={chosen?.root ?? ''} onChange={(event) => pick(event.target.value)}>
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
