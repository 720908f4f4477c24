// The files area: the media library, transfers for the boards, board folders and board
// software packages, with their delivery to the boards.
import { z } from 'zod';
import { defineArea, method, noParams, nullResult } from './contract.js';
import { mediaEntrySchema } from './media.js';
import { targetSchema } from './target.js';
import { hubTransferSchema, newTransferSchema } from './transfers.js';
import { updateReleaseSchema, updateStatusSchema, UPDATE_PLATFORMS } from './updates.js';

/** Where a delivered file is saved on a board. */
export const TRANSFER_DESTS = ['desktop', 'documents', 'content'] as const;
export type TransferDest = (typeof TRANSFER_DESTS)[number];

export const DEST_LABEL: Record<TransferDest, string> = {
  desktop: 'Masaüstü',
  documents: 'Belgeler',
  content: 'Derslerim (Belgeler/Derslerim)',
};

/** Board software deliveries use transfer ids of this prefix followed by the package's file name. */
export const UPDATE_TRANSFER_PREFIX = 'update:';

export function isUpdateTransfer(transferId: string): boolean {
  return transferId.startsWith(UPDATE_TRANSFER_PREFIX);
}

export const transferProgressSchema = z.object({
  transfer_id: z.string().max(300),
  board_id: z.string().max(128),
  /** "done" once saved, "error" when it failed; anything else is under way. */
  state: z.string().max(32),
  received: z.number().int().min(0),
  size: z.number().int().min(0),
  error: z.string().max(2000).optional(),
});
export type TransferProgress = z.output<typeof transferProgressSchema>;

export const boardFileEntrySchema = z.object({
  /** At the top level a whole path, inside a folder the bare name. */
  name: z.string(),
  dir: z.boolean(),
  size: z.number().int().min(0).optional(),
  mtime: z.string(),
});
export type BoardFileEntry = z.output<typeof boardFileEntrySchema>;

const transferId = z.string().min(1).max(300);
const boardPath = z.string().max(4096);

export const transfersSendParams = z.object({
  transfer_id: transferId,
  targets: targetSchema,
  dest: z.enum(TRANSFER_DESTS, { error: 'Geçersiz hedef klasör.' }),
  open_after: z.boolean(),
});
export const transferIdParams = z.object({ transfer_id: transferId });
export const boardFilesParams = z.object({ board_id: z.string().min(1).max(128), path: boardPath });
export const updateVersionParams = z.object({ platform: z.enum(UPDATE_PLATFORMS), version: z.string().min(1).max(64) });
export const updatesDeployParams = updateVersionParams.extend({ targets: targetSchema });

// ---- Board link -------------------------------------------------------------------------

/** Hub → board: save this transfer into `dest` (answered by progress messages). */
export const transferOrderSchema = z.object({
  transfer_id: transferId,
  name: z.string().min(1).max(255),
  size: z.number().int().min(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  dest: z.enum(TRANSFER_DESTS),
  open_after: z.boolean(),
});
export type TransferOrder = z.output<typeof transferOrderSchema>;

/** Hub → board: install this package (`transfer_id` is "update:" + `file`). */
export const updateOrderSchema = z.object({
  transfer_id: transferId,
  file: z.string().min(1).max(255),
  version: z.string().min(1).max(64),
  size: z.number().int().min(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
});
export type UpdateOrder = z.output<typeof updateOrderSchema>;

/** Hub → board: a delivery or fetch was ended on the Hub; drop what is partial. */
export const transferCancelSchema = z.object({ transfer_id: transferId });

/** Hub → board, answered with `BoardFileEntry[]`. */
export const filesListRequestSchema = z.object({ path: boardPath });
/** Hub → board, answered with the file's name, size and digest. */
export const fileStatRequestSchema = z.object({ path: boardPath });
export const fileStatSchema = z.object({
  name: z.string().min(1).max(4096),
  size: z.number().int().min(0),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
});
export type FileStat = z.output<typeof fileStatSchema>;
/** Hub → board: send the file at `path` as transfer `transfer_id`, from the Hub's `offset`. */
export const fileUploadOrderSchema = z.object({ transfer_id: transferId, path: boardPath, offset: z.number().int().min(0) });
export type FileUploadOrder = z.output<typeof fileUploadOrderSchema>;
/** Board → Hub: how a delivery, an update or a fetch stands (a fetch reports only its failure). */
export const linkProgressSchema = transferProgressSchema.omit({ board_id: true });

export const FILES_BOARD_TO_HUB = { progress: 'transfer.progress' } as const;
export const FILES_HUB_TO_BOARD = {
  order: 'transfer.order',
  update: 'update.order',
  cancel: 'transfer.cancel',
  list: 'files.list',
  stat: 'files.stat',
  upload: 'files.upload',
} as const;

/** Texts that the Hub and the boards share. */
export const DELIVERY_TEXT = {
  deleted: 'Dosya Hub’dan silindi.',
  noAccess: 'Bu konuma erişim yok.',
  installFailed: (version: string) => `Kurulum tamamlanamadı; tahta ${version} sürümüyle döndü.`,
  noReturn: 'Tahta kurulumdan sonra bağlanmadı.',
} as const;

export const transferReadySchema = z.object({ transfer_id: z.string(), name: z.string() });

const deliveredSchema = z.object({ delivered: z.number().int() });

export const filesContract = defineArea({
  name: 'files',
  methods: {
    'media.list': method(noParams, z.array(mediaEntrySchema), 'readOnly'),
    /** Removes the file from the library; configurations that name it are left as they are. */
    'media.delete': method(z.object({ name: z.string().min(1).max(1000) }), nullResult, 'audit'),
    /** Newest first, partial ones too. */
    'transfers.list': method(noParams, z.array(hubTransferSchema), 'readOnly'),
    /** `delivered`: boards the delivery was started on. */
    'transfers.send': method(transfersSendParams, deliveredSchema, 'audit'),
    'transfers.delete': method(transferIdParams, nullResult, 'audit'),
    'files.list': method(boardFilesParams, z.array(boardFileEntrySchema), 'readOnly'),
    'files.fetch': method(boardFilesParams, z.object({ transfer_id: z.string() }), 'audit'),
    'updates.status': method(noParams, updateStatusSchema, 'readOnly'),
    'updates.check': method(noParams, updateStatusSchema, 'audit'),
    'updates.delete': method(updateVersionParams, updateStatusSchema, 'audit'),
    'updates.deploy': method(updatesDeployParams, deliveredSchema, 'audit'),
  },
  events: {
    /** A transfer has all its bytes on the Hub. */
    'transfer.ready': transferReadySchema,
    'transfer.progress': transferProgressSchema,
    'updates.changed': updateStatusSchema,
  },
  http: {
    mediaUpload: { method: 'PUT', path: '/api/media/', permission: 'config', answer: mediaEntrySchema },
    /** Boards and the page show media, so any valid token may read them. */
    mediaDownload: { method: 'GET', path: '/media/', permission: null },
    transferCreate: { method: 'POST', path: '/api/transfers', permission: 'files', body: newTransferSchema, answer: hubTransferSchema },
    /** Also the board of a fetch, with its link credential. */
    transferChunk: { method: 'PUT', path: '/api/transfers/', permission: 'files', answer: hubTransferSchema },
    /** Also a board the transfer is ordered to, with its link credential. */
    transferDownload: { method: 'GET', path: '/transfers/', permission: 'files' },
    updateUpload: { method: 'PUT', path: '/api/updates', permission: 'updates', answer: updateReleaseSchema },
    /** Also a board the package is ordered to, with its link credential. */
    updateDownload: { method: 'GET', path: '/updates/', permission: 'updates' },
  },
  boardLink: {
    toBoard: {
      [FILES_HUB_TO_BOARD.order]: transferOrderSchema,
      [FILES_HUB_TO_BOARD.update]: updateOrderSchema,
      [FILES_HUB_TO_BOARD.cancel]: transferCancelSchema,
      [FILES_HUB_TO_BOARD.list]: filesListRequestSchema,
      [FILES_HUB_TO_BOARD.stat]: fileStatRequestSchema,
      [FILES_HUB_TO_BOARD.upload]: fileUploadOrderSchema,
    },
    fromBoard: {
      [FILES_BOARD_TO_HUB.progress]: linkProgressSchema,
    },
  },
});
