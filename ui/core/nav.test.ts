/*
 * Checks what the shell derives from a connection state and a permission test: setup or main view,
 * the entries offered, the page opened and the notice text. The functions under test keep no
 * state, so each row is one input and its expected answer. The landing-page cases pass the list
 * from allowedNav on to pageToShow, whose fallback is the first entry of that list.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../../model/connection.js';
import { ROLE_PERMISSIONS } from '../../model/roles.js';
import { allowedNav, chooseView, connectionNotice, NAV, pageToShow } from './nav.js';

/**
 * Mode stays null unless a row sets it, which is why a bare offline state leads to setup while a
 * remote one stays on the main view.
 */
const state = (s: Partial<ConnectionState>): ConnectionState => ({ mode: null, status: 'connecting', address: null, error: null, hub: null, ...s });
/**
 * Counts every page as built, so permissions alone narrow the list.
 */
const ALL_PAGES = new Set(NAV.map((e) => e.id));

describe('chooseView', () => {
  it.each([
    ['before the first answer', state({}), { kind: 'main' }],
    ['no mode chosen', state({ status: 'setup' }), { kind: 'setup', message: null }],
    ['reset, then offline', state({ status: 'offline' }), { kind: 'setup', message: null }],
    ['embedded start failed', state({ mode: 'embedded', status: 'error', error: 'Port kullanımda' }), { kind: 'setup', message: 'Port kullanımda' }],
    [
      'rejected token',
      state({ mode: 'remote', status: 'unauthorized', error: 'Hub oturumu geçersiz. Lütfen yeniden bağlanın.' }),
      { kind: 'setup', message: 'Hub oturumu geçersiz. Lütfen yeniden bağlanın.' },
    ],
    ['remote and offline', state({ mode: 'remote', status: 'offline' }), { kind: 'main' }],
    ['embedded and online', state({ mode: 'embedded', status: 'online' }), { kind: 'main' }],
  ])('%s', (_case, connection, view) => {
    expect(chooseView(connection)).toEqual(view);
  });
});

describe('navigation by permission', () => {
  it('gives a teacher exactly their five entries', () => {
    const teacher = ROLE_PERMISSIONS.teacher;
    const labels = allowedNav((p) => (teacher as readonly string[]).includes(p), ALL_PAGES).map((e) => e.label);
    // The order is NAV's, not the role's; Ayarlar appears because its permission is null.
    expect(labels).toEqual(['Tahtalar', 'Sınav ve Deneme', 'Dosya Transferi', 'Yoklama', 'Ayarlar']);
  });

  it.each([
    ['a user without boards.view starts on the first allowed entry', ['files', 'reports'], 'files'],
    ['a user with no permission lands on settings', [], 'settings'],
  ])('%s', (_case, permissions, page) => {
    // With no permissions the list still holds settings, so that entry is returned as the first
    // one, not through the `??` fallback.
    expect(pageToShow('boards', allowedNav((p) => permissions.includes(p), ALL_PAGES))).toBe(page);
  });
});

describe('connection notice', () => {
  it.each([
    [state({ status: 'online' }), null],
    [state({ status: 'offline' }), 'Hub ile bağlantı kurulamıyor. Yeniden deneniyor…'],
    [state({ status: 'offline', error: 'Zaman aşımı' }), 'Hub ile bağlantı kurulamıyor: Zaman aşımı. Yeniden deneniyor…'],
  ])('%#', (connection, text) => {
    expect(connectionNotice(connection)).toBe(text);
  });
});
