import { stat } from 'node:fs/promises';
import type { HubEndpoint } from '../model/connection.js';
import { sha256File } from '../common/file-digest.js';
import { answerError, parseHubAnswer, type HubAnswer } from '../common/hub-answer.js';
import { hubRequest } from '../common/hub-request.js';
import { fileBody, type UploadProgress } from '../common/transfer-upload.js';

export const UPDATE_IDLE_LIMIT_MS = 3_600_000;

/**
 * Sends a board software package to the Hub in one streamed request, with its digest
 * for the Hub to check. Resolves with the Hub's answer (its record of the package).
 */
export async function uploadUpdate(
  endpoint: HubEndpoint,
  path: string,
  platform: string,
  version: string,
  onProgress?: UploadProgress,
): Promise<HubAnswer> {
  const { size } = await stat(path);
  onProgress?.(0, size, 'Paket özeti hesaplanıyor…');
  const sha256 = await sha256File(path);
  onProgress?.(0, size, 'Hub’a yükleniyor…');

  const query = new URLSearchParams([
    ['platform', platform],
    ['version', version],
    ['sha256', sha256],
  ]);
  const res = await hubRequest(endpoint.target, endpoint.ca, `/api/updates?${query.toString()}`, {
    method: 'PUT',
    token: endpoint.token,
    contentType: 'application/octet-stream',
    body: fileBody(path),
    contentLength: size,
    timeoutMs: UPDATE_IDLE_LIMIT_MS,
  });
  const answer = parseHubAnswer(res.status, res.body);
  if (res.status !== 200) throw new Error(answerError(answer) ?? `Yükleme hatası (${res.status})`);
  onProgress?.(size, size);
  return answer;
}
