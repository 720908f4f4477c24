// The files area: the media library, transfers for the boards and board software packages.
import { z } from 'zod';
import { defineArea, method, noParams, nullResult } from './contract.js';
import { mediaEntrySchema } from './media.js';
import { hubTransferSchema, newTransferSchema } from './transfers.js';

export const filesContract = defineArea({
  name: 'files',
  methods: {
    'media.list': method(noParams, z.array(mediaEntrySchema), 'readOnly'),
    /** Removes the file from the library; configurations that name it are left as they are. */
    'media.delete': method(z.object({ name: z.string().min(1).max(1000) }), nullResult, 'audit'),
  },
  events: {
    /** A transfer has all its bytes on the Hub. */
    'transfer.ready': z.object({ transfer_id: z.string(), name: z.string() }),
  },
  http: {
    mediaUpload: { method: 'PUT', path: '/api/media/', permission: 'config', answer: mediaEntrySchema },
    /** Boards and the page show media, so any valid token may read them. */
    mediaDownload: { method: 'GET', path: '/media/', permission: null },
    transferCreate: { method: 'POST', path: '/api/transfers', permission: 'files', body: newTransferSchema, answer: hubTransferSchema },
    transferChunk: { method: 'PUT', path: '/api/transfers/', permission: 'files', answer: hubTransferSchema },
    transferDownload: { method: 'GET', path: '/transfers/', permission: 'files' },
  },
});
