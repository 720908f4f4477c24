/*
 * Sends a package by going through the file twice: once for the digest, which travels in the URL
 * ahead of the bytes, and once as the request body. The file must stay unchanged from the size
 * check to the end of the upload, because size, digest and body are taken at different moments.
 */
import { stat } from 'node:fs/promises';
import type { HubEndpoint } from '../model/connection.js';
import { sha256File } from '../common/file-digest.js';
import { answerError, parseHubAnswer } from '../common/hub-answer.js';
import { hubRequest } from '../common/hub-request.js';
import { fileBody, type UploadProgress } from '../common/transfer-upload.js';
import { filesContract } from '../model/files-contract.js';
import type { UpdateRelease } from '../model/updates.js';

export const UPDATE_IDLE_LIMIT_MS = 3_600_000;

/**
 * Sends a board software package to the Hub in one streamed request, with its digest
 * for the Hub to check. Resolves with the Hub's record of the package.
 */
export async function uploadUpdate(
  endpoint: HubEndpoint,
  path: string,
  platform: string,
  version: string,
  onProgress?: UploadProgress,
): Promise<UpdateRelease> {
  const { size } = await stat(path);
  onProgress?.(0, size, 'Paket özeti hesaplanıyor…');
  const sha256 = await sha256File(path);
  onProgress?.(0, size, 'Hub’a yükleniyor…');

  const query = new URLSearchParams([
    ['platform', platform],
    ['version', version],
    ['sha256', sha256],
  ]);
  const upload = filesContract.http.updateUpload;
  const res = await hubRequest(endpoint.target, endpoint.ca, `${upload.path}?${query.toString()}`, {
    method: upload.method,
    token: endpoint.token,
    contentType: 'application/octet-stream',
    body: fileBody(path),
    contentLength: size,
    timeoutMs: UPDATE_IDLE_LIMIT_MS,
  });
  // Parsed before the status is looked at, so that a refusal can be reported in the Hub's own
  // words. Any status but 200 is a failure, 201 included.
  const answer = parseHubAnswer(res.status, res.body);
  if (res.status !== 200) throw new Error(answerError(answer) ?? `Yükleme hatası (${res.status})`);
  const release = upload.answer.safeParse(answer);
  if (!release.success) throw new Error(`Hub yanıtı okunamadı (${res.status})`);
  // Reported only once the Hub's record has passed the schema, so a full bar means the package was
  // accepted.
  onProgress?.(size, size);
  return release.data;
}
