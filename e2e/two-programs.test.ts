// Two programs on one standalone Hub, each with its own draft of the announcements: a
// publish by one shows as stale on the other, unpublished edits outlive a Hub restart,
// and publishing over another's version is warned of, then makes the other stale.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { Cleanup, connectAsAdministrator, launchBrowser, openProgram, startProgram } from './harness.js';
import { startStandaloneHub, type StandaloneHub } from './standalone-hub.js';

/**
 * Two pages, `a` and `b`, edit the same announcements through one Hub, and the publish bar tells
 * how each draft stands against the published version. These texts are the three states the tests
 * tell apart: outdated without edits, outdated with edits, and edited only. The tests form one
 * story: each starts from the announcements and drafts the one before it left, so they cannot be
 * reordered.
 */
const TEXT = {
  stale: 'Ayarlar başka bir Ana Program tarafından güncellendi.',
  staleDirty: 'Dikkat: siz düzenlerken ayarlar başka bir Ana Program tarafından güncellendi. Yayınlarsanız o değişikliklerin üzerine yazılır.',
  dirty: 'Yayınlanmamış değişiklikleriniz var. Tahtalara göndermek için yayınlayın.',
};

describe('two programs publishing on one Hub', () => {
  const cleanup = new Cleanup();
  let browser: Browser;
  let hub: StandaloneHub;
  let a: Page;
  let b: Page;

  // Starts a program, signs in and opens the announcements. It waits for the empty list, so it has
  // to run before anything is published; it also needs `browser` and `hub` to be set already.
  async function connectedProgram(discoveryPort: number): Promise<Page> {
    const program = await startProgram({ discoveryPort });
    cleanup.add(() => program.stop());
    const page = await openProgram(browser, program);
    await connectAsAdministrator(page, hub);
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Duyurular' }).click();
    await page.getByText('Henüz duyuru yok').waitFor();
    return page;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    cleanup.add(() => browser.close());
    hub = await startStandaloneHub();
    const { discoveryPort } = hub;
    cleanup.add(() => hub.stop());
    a = await connectedProgram(discoveryPort);
    b = await connectedProgram(discoveryPort);
  });

  afterAll(() => cleanup.run());

  // The bar is present only while there is something to publish or refresh, so the tests treat its
  // disappearance as the sign of a clean, current draft.
  const bar = (page: Page) => page.getByRole('region', { name: 'Yayın durumu' });

  async function addAnnouncement(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: '+ Yeni duyuru' }).click();
    const editor = page.getByRole('dialog', { name: 'Yeni duyuru' });
    await editor.getByLabel('Metin').fill(text);
    await editor.getByRole('button', { name: 'Kaydet' }).click();
  }

  async function publish(page: Page): Promise<void> {
    await bar(page).getByRole('button', { name: 'Tahtalara yayınla' }).click();
    // No boards are connected in this suite, hence the count of 0. The version number is left open
    // because it depends on the publishes before, and `last` picks one element when several
    // messages match.
    await page.getByText(/^Ayarlar yayınlandı \(sürüm \d+, 0 tahtaya iletildi\)\.$/).last().waitFor();
    await bar(page).waitFor({ state: 'detached' });
  }

  test('a publish by A makes clean B stale, and "Yenile" brings it in', async () => {
    await addAnnouncement(a, 'A’nın ilk duyurusu');
    await publish(a);
    // B has no edits of its own at this point, so it must show the plain notice and not the one
    // that warns of overwriting.
    await bar(b).getByText(TEXT.stale).waitFor();
    await bar(b).getByRole('button', { name: 'Yenile' }).click();
    await bar(b).waitFor({ state: 'detached' });
    await b.getByText('A’nın ilk duyurusu').waitFor();
  });

  test('B’s unpublished edits outlive a Hub restart', async () => {
    await addAnnouncement(b, 'B’nin taslağı');
    await bar(b).getByText(TEXT.dirty).waitFor();
    await hub.halt();
    // The lost connection has to be seen before the restart. Otherwise the wait for "Bağlı"
    // further down could be met by the old connection and prove nothing.
    await b.getByText('Bağlı', { exact: true }).waitFor({ state: 'detached' });
    await hub.restart();
    await b.getByText('Bağlı', { exact: true }).waitFor();
    await b.getByText('B’nin taslağı').waitFor();
    // The text alone could also have come from the Hub; the unpublished notice shows that it is
    // still a draft.
    await bar(b).getByText(TEXT.dirty).waitFor();
  });

  test('A publishes while B has edits: B is warned, publishes over A, and A turns stale', async () => {
    // The restart cut A off as well, so A must be connected again before it publishes.
    await a.getByText('Bağlı', { exact: true }).waitFor();
    await addAnnouncement(a, 'A’nın ikinci duyurusu');
    await publish(a);
    await bar(b).getByText(TEXT.staleDirty).waitFor();
    // B's draft still lacks A's second announcement, and publishing replaces the whole list. That
    // is why A loses its own text after refreshing, as the last line checks.
    await publish(b);
    await bar(a).getByText(TEXT.stale).waitFor();
    await bar(a).getByRole('button', { name: 'Yenile' }).click();
    await a.getByText('B’nin taslağı').waitFor();
    await a.getByText('A’nın ikinci duyurusu').waitFor({ state: 'detached' });
  });
});
