// The splash's motion as Chromium runs the page's own style sheets: the fade-out is a real
// transition, and the reduced-motion preference shortens it to almost nothing.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.js';

/**
 * The real style sheets are joined into a small page written by hand, and the browser itself is
 * asked which transitions start when the fading class is added. One browser serves both cases,
 * while each case opens its own page, because the motion preference is set when the page is
 * created.
 */
const STYLES = ['tokens.css', 'base.css', 'shell.css'].map((name) => readFileSync(new URL(`../ui/styles/${name}`, import.meta.url), 'utf8'));

const PAGE = `<!doctype html><style>${STYLES.join('\n')}</style>
<div class="splash"><div class="splash__mark">N</div><h1 class="splash__title">Norvi Ana Program</h1>
<p class="splash__line">Okul sunucusu başlatılıyor…</p><div class="splash__bar"><span></span></div></div>`;

describe('the splash', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is still undefined if its launch failed, and the optional call keeps the
    // teardown from adding a second error.
    await browser?.close();
  });

  // Durations are in milliseconds, so 400 is a fade of 0.4 seconds. The reduced value must stay
  // above zero: with no duration and no delay, CSS starts no transition, and the list compared
  // below would be empty.
  it.each([
    ['no-preference', 400],
    ['reduce', 0.01],
  ] as const)('fades out over its transition (reduced motion: %s)', async (reducedMotion, durationMs) => {
    const page = await browser.newPage({ reducedMotion });
    try {
      await page.setContent(PAGE);
      const fade = await page.evaluate(async () => {
        const splash = document.querySelector<HTMLElement>('.splash')!;
        // The entry animations end first; the endless progress bar never does.
        await Promise.all(splash.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished));
        splash.classList.add('splash--fading');
        // Asking for the animations makes the browser apply the class just added, so no frame has
        // to be awaited. The target check drops transitions that belong to the splash's children.
        const transitions = document.getAnimations().filter((a): a is CSSTransition => a instanceof CSSTransition && (a.effect as KeyframeEffect | null)?.target === splash);
        // Live transition objects cannot be passed out of the page, so only plain values are
        // returned.
        return transitions.map((t) => ({ property: t.transitionProperty, duration: t.effect?.getTiming().duration }));
      });
      expect(fade).toEqual(
        expect.arrayContaining([
          { property: 'opacity', duration: durationMs },
          { property: 'transform', duration: durationMs },
        ]),
      );
    } finally {
      await page.close();
    }
  });
});
