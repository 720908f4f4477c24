// Another page on the loopback address (the same site to the session cookie) tries to frame
// the program's page; the frame must stay empty and the page inside must never run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openProgram, startProgram, type Program } from './harness.js';

describe('a page that frames the program', () => {
  let program: Program;
  let browser: Browser;
  let framer: Server;

  beforeAll(async () => {
    [program, browser] = await Promise.all([startProgram(), launchBrowser()]);
    const origin = new URL(program.launchUrl).origin;
    framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Oyun</title><iframe id="hedef" src="${origin}/" style="opacity:0.01"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => framer?.close(resolve));
    await program?.stop();
  });

  it('gets a blank frame even while the program is signed in in the same browser', async () => {
    const page = await openProgram(browser, program);
    await page.getByText('Norvi Ana Program').first().waitFor();
    const sockets: string[] = [];
    const attack = await page.context().newPage();
    attack.on('websocket', (ws) => sockets.push(ws.url()));
    const answers: number[] = [];
    attack.on('response', (response) => {
      if (response.url().startsWith(new URL(program.launchUrl).origin)) answers.push(response.status());
    });
    await attack.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    await attack.waitForLoadState('load');
    const frame = attack.frames().find((f) => f !== attack.mainFrame());
    expect(frame).toBeDefined();
    // Chromium replaces a refused frame by its own empty error document.
    expect(frame!.url()).not.toMatch(/^http:\/\/127\.0\.0\.1/);
    expect(answers).toEqual([403]);
    expect(sockets).toEqual([]);
    await attack.close();
  });
});
