// Reading the JSON answers of the Hub's upload endpoints.
import { isJsonObject } from '../model/json-object.js';

export type HubAnswer = Record<string, unknown>;

/**
 * The answer of a transfer or update upload: an empty body is an empty object, and a
 * body that is not a JSON object stands for a failure the caller can show.
 */
export function parseHubAnswer(status: number, body: Uint8Array): HubAnswer {
  if (body.byteLength === 0) return {};
  try {
    const value: unknown = JSON.parse(Buffer.from(body).toString('utf8'));
    if (isJsonObject(value)) return value;
  } catch {
    // Falls through to the unreadable answer below.
  }
  return { error: `Hub yanıtı okunamadı (${status})` };
}

/** The Hub's own error text of an answer, when it gave one. */
export function answerError(answer: HubAnswer): string | undefined {
  return typeof answer.error === 'string' && answer.error !== '' ? answer.error : undefined;
}
