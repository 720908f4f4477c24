import { z } from 'zod';

/** The key file at a drive's root; the boards look for the same name. */
export const USB_KEY_FILENAME = 'norvi-key.json';

/** One removable drive as the drive list shows it; `root` identifies it in every later call. */
export const driveInfoSchema = z.object({
  root: z.string(),
  label: z.string().nullable(),
  /** Volume serial or file-system UUID, upper-case. */
  serial: z.string().nullable(),
  has_key: z.boolean(),
});
export type DriveInfo = z.infer<typeof driveInfoSchema>;

/**
 * A key document as the Hub issued it. Only these payload fields are read by the writer;
 * the rest (the signature above all) is written exactly as received.
 */
export const usbKeyDocumentSchema = z.looseObject({
  payload: z.looseObject({
    teacher_name: z.string(),
    volume_serial: z.string().nullable().optional(),
  }),
});
export type UsbKeyDocument = z.infer<typeof usbKeyDocumentSchema>;

/** `message` on success instead of the `data` of a bridge result. */
export type UsbKeyWriteResult = { ok: true; message: string } | { ok: false; error: string };
