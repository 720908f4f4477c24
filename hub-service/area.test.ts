/*
 * Tests `checkAreaOrder` with the Hub's real list and with small lists that hold one mistake each,
 * down to the text of the error.
 */
import { describe, expect, it } from 'vitest';
import { checkAreaOrder, hubArea, type HubArea } from './area.js';
import { HUB_AREA_LIST } from './hub.js';
import { defineArea } from '../model/contract.js';

/**
 * The spread replaces the empty `requires` and `provides` with plain strings, which the cast lets
 * through although they need not be declared service names. `checkAreaOrder` never calls `create`,
 * so the empty stub is enough.
 */
const area = (name: string, requires: string[], provides: string[]): HubArea =>
  ({ ...hubArea({ contract: defineArea({ name, methods: {}, events: {} }), requires: [], provides: [], create: () => ({ methods: {}, services: {} }) }), requires, provides }) as HubArea;

describe('the order of the Hub’s areas', () => {
  it('accepts the Hub’s own list', () => {
    expect(() => checkAreaOrder(HUB_AREA_LIST)).not.toThrow();
  });

  it.each([
    ['a service of a later area', [area('config', ['boards'], []), area('boards', [], ['boards'])], 'Hub area "config" uses "boards" of area "boards", which comes after it in the list of areas'],
    ['a service nobody provides', [area('config', ['boards'], [])], 'Hub area "config" uses "boards", which no area of the list provides'],
    ['a service provided twice', [area('a', [], ['boards']), area('b', [], ['boards'])], 'Hub areas "a" and "b" both provide "boards"'],
  ])('refuses %s with a message naming it', (_label, areas, message) => {
    // A string given to `toThrow` has to occur in the message.
    expect(() => checkAreaOrder(areas)).toThrow(message);
  });
});
