// A Hub killed by SIGKILL between a stored file's record and its bytes, then started again:
// every record must describe the bytes the Hub serves.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubRequest } from '../../common/hub-request.js';
import { connectManager } from '../../test/hub-fixture.js';
import { startHubProcess, type HubProcess } from '../../test/hub-process-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';
import { DATABASE_FILE } from '../store.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

type Put = (t: HubProcess, body: string) => Promise<unknown>;
/**
 * Keeps the hash from the stored record apart from the downloaded text, so the test can compare
 * two independent readings.
 */
type Served = (t: HubProcess) => Promise<{ recorded: string; bytes: string }>;

const putMedia: Put = (t, body) =>
  hubRequest(t.target, t.caPem, '/api/media/logo.png', { method: 'PUT', token: t.adminToken, contentType: 'application/octet-stream', body });

const servedMedia: Served = async (t) => {
  // Reads the record straight from the database file, read-only because the restarted Hub is still
  // using it.
  const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
  const recorded = db.prepare<[], { sha256: string }>("SELECT sha256 FROM media WHERE name = 'logo.png'").get()?.sha256 ?? '';
  db.close();
  const got = await hubRequest(t.target, t.caPem, '/media/logo.png', { token: t.adminToken });
  return { recorded, bytes: got.body.toString('utf8') };
};

/**
 * Both calls name version 2.0.0 for linux, so the second replaces the same package, with a hash
 * computed from its own body.
 */
const putUpdate: Put = (t, body) =>
  hubRequest(t.target, t.caPem, `/api/updates?platform=linux&version=2.0.0&sha256=${sha256(body)}`, {
    method: 'PUT',
    token: t.adminToken,
    contentType: 'application/octet-stream',
    body,
  });

/**
 * Here the recorded hash and the file name both come from the Hub's own status answer, not from
 * the database.
 */
const servedUpdate: Served = async (t) => {
  const m = await connectManager(t, t.adminToken);
  const status = await m.call('updates.status', {});
  await m.close();
  const release = status.ok ? status.result.releases.find((r) => r.version === '2.0.0') : undefined;
  const got = await hubRequest(t.target, t.caPem, `/updates/${release?.file ?? ''}`, { token: t.adminToken });
  return { recorded: release?.sha256 ?? '', bytes: got.body.toString('utf8') };
};

describe('a Hub killed between a record and its file', () => {
  let dir: TempDir;
  beforeAll(async () => {
    dir = await makeTempDir('norvi-file-moves-');
  });
  // The optional call covers a beforeAll that failed before the folder was made.
  afterAll(() => dir?.remove());

  it.each([
    ['media file', putMedia, servedMedia],
    ['update package', putUpdate, servedUpdate],
  ])('serves the bytes its record describes after a restart: %s', async (_case, put: Put, served: Served) => {
    // Each case gets its own data folder, 'media file' becoming media-file, and both Hub runs
    // share it so the second finds what the first left.
    const dataDir = join(dir.path, _case.replace(' ', '-'));
    const dying = await startHubProcess({ killAtFileMove: 2 }, dataDir);
    // The first version must be stored completely, so that old bytes are in place when the second
    // move is interrupted.
    await put(dying, 'birinci sürüm');
    // The Hub dies during the second move, after the commit and before the rename, so this request
    // gets no answer.
    await expect(put(dying, 'ikinci sürüm')).rejects.toThrow();
    await dying.stop();

    const again = await startHubProcess({}, dataDir);
    try {
      const { recorded, bytes } = await served(again);
      // Old bytes under the old record would pass this check too, which is why the version is
      // checked separately below.
      expect(recorded).toBe(sha256(bytes));
      // The record was committed before the kill, so the restart finished the move.
      expect(bytes).toBe('ikinci sürüm');
    } finally {
      await again.stop();
    }
  });
});
