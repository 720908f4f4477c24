// What a board does with a drive plugged into it: finds the key file at its root and
// accepts it only when the organisation signed it, it belongs to this stick (if bound),
// opens this class, is within its dates and has not been revoked.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { verifiedPayload } from '../common/signed-document.js';
import type { DriveSystem } from '../common/drive-system.js';
import { volumeSerial } from '../common/volume-probe.js';
import type { BoardConfig } from '../model/config-schema.js';
import { targetSchema } from '../model/target.js';
import { USB_KEY_FILENAME } from '../model/usb-key.js';

export const USB_KEY_TEXT = {
  none: 'Bu bellekte Norvi anahtarı yok.',
  unreadable: 'Anahtar dosyası okunamadı.',
  forged: 'Anahtar imzası geçersiz.',
  otherStick: 'Anahtar bu belleğe ait değil.',
  revoked: 'Bu anahtar iptal edilmiş.',
  notYet: 'Anahtar henüz geçerli değil.',
  expired: 'Anahtarın süresi dolmuş.',
  otherClass: 'Bu anahtar bu sınıfın tahtasını açamaz.',
} as const;

const payloadSchema = z.object({
  kind: z.literal('usb_key'),
  v: z.literal(1),
  key_id: z.string(),
  teacher_name: z.string(),
  role: z.string(),
  classes: targetSchema,
  valid_from: z.string().nullable(),
  valid_until: z.string().nullable(),
  volume_serial: z.string().nullable(),
});

export type UsbKeyVerdict =
  | { ok: true; keyId: string; holder: string }
  /** `tamper`: a key that was made or changed by someone else, or copied to another stick. */
  | { ok: false; tamper: boolean; reason: string; holder: string | null };

export interface UsbKeyCheck {
  drives: DriveSystem;
  config: BoardConfig | null;
  className: string;
  now: number;
}

export async function checkUsbKey(root: string, { drives, config, className, now }: UsbKeyCheck): Promise<UsbKeyVerdict> {
  let text: string;
  try {
    text = await readFile(join(root, USB_KEY_FILENAME), 'utf8');
  } catch {
    return { ok: false, tamper: false, reason: USB_KEY_TEXT.none, holder: null };
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { ok: false, tamper: true, reason: USB_KEY_TEXT.unreadable, holder: null };
  }
  const parsed = payloadSchema.safeParse(verifiedPayload(document, config?.org_public_key ?? null));
  if (!parsed.success) return { ok: false, tamper: true, reason: USB_KEY_TEXT.forged, holder: null };
  const key = parsed.data;
  const refuse = (reason: string, tamper = false): UsbKeyVerdict => ({ ok: false, tamper, reason, holder: key.teacher_name });
  if (key.volume_serial !== null) {
    const serial = await volumeSerial(drives, root);
    if (serial === null || serial.toUpperCase() !== key.volume_serial.toUpperCase()) return refuse(USB_KEY_TEXT.otherStick, true);
  }
  if (config?.keys.revoked.includes(key.key_id)) return refuse(USB_KEY_TEXT.revoked);
  if (key.valid_from !== null && Date.parse(key.valid_from) > now) return refuse(USB_KEY_TEXT.notYet);
  if (key.valid_until !== null && Date.parse(key.valid_until) < now) return refuse(USB_KEY_TEXT.expired);
  if (key.classes !== 'all' && !key.classes.includes(className)) return refuse(USB_KEY_TEXT.otherClass);
  return { ok: true, keyId: key.key_id, holder: key.teacher_name };
}
