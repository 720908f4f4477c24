/*
 * Saves and loads real files in a temporary folder to check that state survives a new keeper and
 * that unreadable state counts as none.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/temp-dir.js';
import { FileKeeper } from './board-keeper.js';

describe('FileKeeper', () => {
  it('keeps a board’s identity and credential across restarts, one file per board number', async () => {
    const folder = await tempDir();
    new FileKeeper(folder, 0).save({ board_id: 'tahta-1', credential: 'gizli' });
    expect(new FileKeeper(folder, 0).load()).toEqual({ board_id: 'tahta-1', credential: 'gizli' });
    expect(new FileKeeper(folder, 1).load()).toBeUndefined();
  });

  it('treats a damaged file as no state at all', async () => {
    const folder = await tempDir();
    // Board 0 reads `tahta-1.json`; the cut-off JSON makes the parse throw, which `load` turns
    // into undefined.
    writeFileSync(join(folder, 'tahta-1.json'), '{"board_id": 5');
    expect(new FileKeeper(folder, 0).load()).toBeUndefined();
  });
});
