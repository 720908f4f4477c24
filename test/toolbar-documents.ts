// What a simulated board's teacher toolbar offers from "Derslerim", and waiting until it offers a list.
import { once } from 'node:events';
import { expect } from 'vitest';
import type { SimBoard } from '../board-sim/sim-board.js';

/** The toolbar's documents as paths below "Derslerim", by folder then name. */
export const offered = (board: SimBoard): string[] => board.toolbarDocuments().map(({ folder, name }) => (folder ? `${folder}/${name}` : name));

/** Resolves once the board's toolbar offers exactly `expected`, checked after each round of its copies; a failed round fails. */
export async function offers(board: SimBoard, expected: readonly string[]): Promise<void> {
  while (offered(board).join('\n') !== expected.join('\n')) {
    const [error] = (await once(board, 'content')) as [string | null];
    expect(error).toBeNull();
  }
}
