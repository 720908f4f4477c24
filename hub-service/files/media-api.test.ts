/*
 * Exercises the media library through a running Hub, over HTTPS for bytes and over a manager
 * connection for listing and deleting. One Hub, one administrator and one teacher serve the whole
 * suite, so files stored by one test are still there for the next. The check of the Hub's own
 * files relies on the hostile names uploaded just before it, and the last test on the logo stored
 * by the first.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubRequest } from '../../common/hub-request.js';
import { rangeRequest } from '../../common/range-request.js';
import { fetchMediaFile, uploadMediaFile } from '../../hub/media-transfer.js';
import type { HubEndpoint } from '../../model/connection.js';
import { connectManager, createUser, hubHttp, loginAs, startTestHub, type TestHub } from '../../test/hub-fixture.js';
import { makeTempDir, type TempDir } from '../../test/temp-dir.js';

describe('media library on the Hub', () => {
  let t: TestHub;
  let local: TempDir;
  let admin: HubEndpoint;
  let teacherToken: string;

  beforeAll(async () => {
    t = await startTestHub();
    local = await makeTempDir('media-local-');
    admin = { target: t.target, ca: t.caPem, token: t.adminToken };
    const teacher = await createUser(t, { username: 'ayse', role: 'teacher' });
    teacherToken = await loginAs(t, 'ayse', teacher.password);
  });
  afterAll(async () => {
    await t.stop();
    await local.remove();
  });

  // Takes the name already percent-encoded, so that a test decides exactly which escapes reach the
  // Hub.
  const putRaw = (encodedName: string, body: string, token = t.adminToken) =>
    hubRequest(t.target, t.caPem, `/api/media/${encodedName}`, { method: 'PUT', token, contentType: 'application/octet-stream', body });

  it('stores an upload under its base name and gives it back to any signed-in caller', async () => {
    const path = join(local.path, 'Okul Logosu.PNG');
    await writeFile(path, 'png baytları');
    expect(await uploadMediaFile(admin, path)).toEqual({ name: 'Okul Logosu.PNG', mime: 'image/png', size: Buffer.byteLength('png baytları'), sha256: expect.stringMatching(/^[0-9a-f]{64}$/) as string });

    // The teacher cannot upload, as a later test shows, but may read.
    const fetched = await fetchMediaFile({ ...admin, token: teacherToken }, 'Okul Logosu.PNG');
    expect(fetched.status).toBe(200);
    expect(Buffer.concat(await fetched.body!.toArray()).toString()).toBe('png baytları');
    // Starting at byte 4 skips "png " and leaves "baytları". The count is in bytes: the dotless ı
    // takes two in UTF-8.
    const ranged = await rangeRequest(t.target, t.caPem, `/media/${encodeURIComponent('Okul Logosu.PNG')}`, 4, teacherToken);
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-type']).toBe('image/png');
    expect(ranged.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.concat(await ranged.body.toArray()).toString()).toBe('baytları');
  });

  // Encoded separators reach the route as one path segment and become slashes or backslashes only
  // when decoded. The library then keeps the last part, so "../../hub.sqlite" is stored as
  // "hub.sqlite" in the media folder.
  it.each([
    ['..%2F..%2Fhub.sqlite', 'hub.sqlite'],
    ['..%5C..%5Ctls%5Cca.pem', 'ca.pem'],
    ['%2Fetc%2Fpasswd', 'passwd'],
    [encodeURIComponent('alt/../../kaçak.png'), 'kaçak.png'],
  ])('keeps %s inside the library as %s', async (encoded, safe) => {
    const r = await putRaw(encoded, 'zararsız');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body.toString())).toMatchObject({ name: safe });
    expect(await readFile(join(t.dataDir, 'media', safe), 'utf8')).toBe('zararsız');
  });

  // The cases above uploaded files called hub.sqlite and ca.pem. The certificate must still equal
  // the one read at start, and an answer to hub.info shows that the Hub still works.
  it('has left the Hub’s own files alone', async () => {
    expect(await readFile(join(t.dataDir, 'tls', 'ca.pem'), 'utf8')).toBe(t.caPem);
    const m = await connectManager(t, t.adminToken);
    expect((await m.call('hub.info', {})).ok).toBe(true);
    await m.close();
  });

  // The first three decode to "../", "/" and a NUL character, none of which gives a usable file
  // name. The last is a cut UTF-8 sequence, on which decodeURIComponent throws, so nameAfter
  // yields undefined.
  it.each(['%2E%2E%2F', '%2F', '%00', '%E0%A4'])('refuses the name %s', async (encoded) => {
    expect((await putRaw(encoded, 'x')).status).toBe(400);
  });

  it('refuses uploads and listing to a caller without "config"', async () => {
    expect((await putRaw(encodeURIComponent('ödev.png'), 'x', teacherToken)).status).toBe(403);
    const m = await connectManager(t, teacherToken);
    expect(await m.call('media.list', {})).toEqual({ ok: false, error: 'Bu işlem için yetkiniz yok.' });
    await m.close();
  });

  // The upsert conflicts on the case-insensitive key and takes the new spelling, while put unlinks
  // the old file first. Both bodies are 4 bytes long, so it is the name that tells the second
  // upload from the first.
  it('replaces a name written in other letter case, keeping one entry and one file', async () => {
    await putRaw('Zil.mp3', 'eski');
    await putRaw('zil.MP3', 'yeni');
    const m = await connectManager(t, t.adminToken);
    const listed = await m.call('media.list', {});
    await m.close();
    expect(listed.ok && listed.result.filter((e) => e.name.toLowerCase() === 'zil.mp3')).toEqual([expect.objectContaining({ name: 'zil.MP3', size: 4, mime: 'audio/mpeg' })]);
    expect((await readdir(join(t.dataDir, 'media'))).filter((f) => f.toLowerCase() === 'zil.mp3')).toEqual(['zil.MP3']);
  });

  it('deletes a file with "media.delete" and says so for an unknown one', async () => {
    await putRaw('silinecek.pdf', 'x');
    const m = await connectManager(t, t.adminToken);
    expect(await m.call('media.delete', { name: 'silinecek.pdf' })).toEqual({ ok: true, result: null });
    // The record went with the first call, so delete returns false and the method answers with the
    // error.
    expect(await m.call('media.delete', { name: 'silinecek.pdf' })).toEqual({ ok: false, error: 'Dosya kütüphanede bulunamadı.' });
    await m.close();
    expect(await readdir(join(t.dataDir, 'media'))).not.toContain('silinecek.pdf');
    expect((await hubHttp(t, '/media/silinecek.pdf', { token: t.adminToken })).status).toBe(404);
  });

  // The logo exists from the first test, so 401 comes from the token alone and not from a missing
  // file.
  it('answers 401 to a fetch without a valid token', async () => {
    expect((await fetchMediaFile({ ...admin, token: 'geçersiz' }, 'Okul Logosu.PNG')).status).toBe(401);
  });
});
