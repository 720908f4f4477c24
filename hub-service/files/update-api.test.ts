import { createHash } from 'node:crypto';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubDownloadFile } from '../../common/hub-download.js';
import { hubRequest } from '../../common/hub-request.js';
import { uploadUpdate } from '../../hub/update-upload.js';
import type { HubEndpoint } from '../../model/connection.js';
import { createUser, loginAs, startTestHub, type TestHub } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';

describe('update packages on the Hub', () => {
  let t: TestHub;
  let local: TempDir;
  let admin: HubEndpoint;

  beforeAll(async () => {
    t = await startTestHub();
    local = await makeTempDir('updates-local-');
    admin = { target: t.target, ca: t.caPem, token: t.adminToken };
  });
  afterAll(async () => {
    await t.stop();
    await local.remove();
  });

  const packageFile = async (name: string, content: string) => {
    const path = join(local.path, name);
    await writeFile(path, content);
    return path;
  };

  it('stores a checked package and keeps releases newest first per platform', async () => {
    for (const [platform, version] of [['linux', '1.2.9'], ['win32', '1.0.0'], ['linux', '1.2.10'], ['linux', '1.10.0-beta']] as const) {
      const release = await uploadUpdate(admin, await packageFile(`p-${version}`, `paket ${version}`), platform, version);
      expect(release).toMatchObject({ platform, version, size: `paket ${version}`.length, mandatory: false, notes: '', source: 'upload' });
    }
    expect(t.hub.services.updates!.list().map((r) => `${r.platform} ${r.version}`)).toEqual(['win32 1.0.0', 'linux 1.10.0-beta', 'linux 1.2.10', 'linux 1.2.9']);
  });

  it('serves a package by its file name with byte ranges, for a verified download', async () => {
    const release = t.hub.services.updates!.list().find((r) => r.version === '1.2.10')!;
    const dest = join(local.path, 'indirilen.deb');
    const saved = await hubDownloadFile(t.target, t.caPem, `/updates/${release.file}`, dest, { token: t.adminToken, sha256: release.sha256 });
    expect(saved).toEqual({ size: release.size, sha256: createHash('sha256').update('paket 1.2.10').digest('hex') });
  });

  it('refuses a package whose digest differs and keeps nothing of it', async () => {
    const path = await packageFile('bozuk.exe', 'bozuk');
    const query = `platform=win32&version=2.0.0&sha256=${'0'.repeat(64)}`;
    const r = await hubRequest(t.target, t.caPem, `/api/updates?${query}`, { method: 'PUT', token: t.adminToken, body: 'bozuk' });
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body.toString())).toEqual({ error: 'Paket özeti tutmuyor; dosya eksik ya da bozuk yüklenmiş.' });
    expect(t.hub.services.updates!.list().some((x) => x.version === '2.0.0')).toBe(false);
    expect(await readdir(join(t.dataDir, 'incoming'))).toEqual([]);
    await expect(uploadUpdate(admin, path, 'win32', '2.0')).rejects.toThrow('Geçersiz sürüm. Örnek: 1.2.0');
    await expect(uploadUpdate(admin, path, 'amiga', '2.0.0')).rejects.toThrow('Geçersiz platform.');
  });

  it('refuses uploads and downloads to a caller without "updates"', async () => {
    const teacher = await createUser(t, { username: 'ogretmen', role: 'teacher' });
    const token = await loginAs(t, 'ogretmen', teacher.password);
    const path = await packageFile('x.deb', 'x');
    await expect(uploadUpdate({ ...admin, token }, path, 'linux', '3.0.0')).rejects.toThrow('Bu işlem için yetkiniz yok.');
    const file = t.hub.services.updates!.list()[0]!.file;
    expect((await hubRequest(t.target, t.caPem, `/updates/${file}`, { token })).status).toBe(403);
  });
});
