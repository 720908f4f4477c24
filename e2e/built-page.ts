// A page of its own (not the program's) built as the program is built, and opened in Chromium
// on a made-up origin served from memory and disk, so that no port is needed.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

const CONTENT_TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** Builds `entry` (a path under the repository) with production React, minified, into `dir`. */
export async function buildPage(entry: string, dir: string): Promise<void> {
  await build({
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: false,
      rolldownOptions: {
        input: join(REPO_ROOT, entry),
        output: { entryFileNames: 'page.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const styles = (await readdir(dir)).filter((file) => file.endsWith('.css'));
  const links = styles.map((file) => `<link rel="stylesheet" href="/${file}">`).join('');
  const html = `<!doctype html><html lang="tr"><head><meta charset="UTF-8">${links}</head><body><div id="root"></div><script type="module" src="/page.js"></script></body></html>`;
  await writeFile(join(dir, 'index.html'), html);
}

export interface OpenPageOptions {
  /** The made-up origin, e.g. "http://sheets.test". */
  origin: string;
  viewport?: { width: number; height: number };
  /** Further files the page may fetch, by path ("/files/a.xlsx"). */
  files?: ReadonlyMap<string, Buffer>;
}

/** Opens the built page and answers every request of its origin from `dir` or `files`. */
export async function openBuiltPage(browser: Browser, dir: string, options: OpenPageOptions): Promise<Page> {
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  await page.route(`${options.origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const extra = options.files?.get(decodeURIComponent(path));
    if (extra) return route.fulfill({ body: extra, contentType: 'application/octet-stream' });
    const file = path === '/' ? 'index.html' : path.slice(1);
    const body = await readFile(join(dir, file)).catch(() => null);
    return body
      ? route.fulfill({ body, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
      : route.fulfill({ status: 404 });
  });
  await page.goto(`${options.origin}/`);
  return page;
}
