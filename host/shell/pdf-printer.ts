import { chromium } from 'playwright-core';

/** Turns an HTML page into PDF bytes. */
export interface PdfPrinter {
  print(html: string, landscape: boolean): Promise<Buffer>;
}

const MARGIN = '0.4in';
/** Where the page is served from inside its own browser; the name can never resolve. */
const PAGE_URL = 'http://norvi-pdf.invalid/';

export const NO_BROWSER = 'Chromium ailesinden bir tarayıcı bulunamadı.';

export interface HeadlessPdfPrinterOptions {
  /** Null when this computer has no Chromium-family browser. */
  executablePath: string | null;
  /** Chromium's own sandbox; it cannot run for the root user on Linux. */
  sandbox?: boolean;
}

/**
 * Prints in a headless browser of its own, started for each page: the page is never shown,
 * runs no script and leaves nothing behind once printed. It is answered from a route rather
 * than loaded as a data URL, which Chromium refuses beyond 2 MB; every other request the page
 * makes is aborted, so it reaches no network and no file.
 */
export class HeadlessPdfPrinter implements PdfPrinter {
  readonly #options: HeadlessPdfPrinterOptions;

  constructor(options: HeadlessPdfPrinterOptions) {
    this.#options = options;
  }

  async print(html: string, landscape: boolean): Promise<Buffer> {
    const { executablePath } = this.#options;
    if (executablePath === null) throw new Error(NO_BROWSER);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: this.#options.sandbox ?? false,
    });
    try {
      const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
      await context.route('**/*', (route) =>
        route.request().url() === PAGE_URL && route.request().isNavigationRequest()
          ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
          : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      await page.goto(PAGE_URL, { waitUntil: 'load' });
      return await page.pdf({
        format: 'A4',
        landscape,
        printBackground: true,
        margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
      });
    } finally {
      await browser.close();
    }
  }
}
