/*
 * Checks what a board's card shows for each state of the board: its badges, the mode in the
 * corner, the warnings' tooltip, and the picture or the symbol that replaces it. Each case draws
 * one card through a shared helper, which reads the marks back from the DOM as plain text. The
 * cases differ only in what they override on the fixture board, which is online, locked and in no
 * mode.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Board } from '../../model/board.js';
import { makeBoard, makeStatus } from '../../test/board-fixtures.js';
import { BoardCard } from './BoardCard.js';

const SHOT = 'data:image/jpeg;base64,/9j/AA==';

/**
 * Null means no screenshot: an explicit undefined would bring the default picture back, so null is
 * turned into undefined only when it is passed on.
 */
function renderCard(board: Board, thumbnail: string | null = SHOT) {
  const { container } = render(<BoardCard board={board} thumbnail={thumbnail ?? undefined} selected={false} onSelect={() => undefined} onOpen={() => undefined} />);
  const badges = Array.from(container.querySelectorAll('.board-card__badges .badge'), (b) => b.textContent);
  const corner = container.querySelector('.board-card__corner')?.textContent ?? '';
  return { container, badges, corner, img: container.querySelector('img') };
}

describe('BoardCard', () => {
  it.each<[string, Partial<Board>, string[], string]>([
    ['locked', {}, ['Çevrimiçi', '🔒 Kilitli'], ''],
    ['unlocked by a person', { status: makeStatus({ locked: false, unlocked_by: 'Ayşe Yılmaz' }) }, ['Çevrimiçi', '🔓 Ayşe Yılmaz'], ''],
    ['unlocked by someone unknown', { status: makeStatus({ locked: false, unlocked_by: null }) }, ['Çevrimiçi', '🔓 Açık'], ''],
    ['unlocked under an empty name', { status: makeStatus({ locked: false, unlocked_by: '' }) }, ['Çevrimiçi', '🔓 Açık'], ''],
    ['without a status', { status: null }, ['Çevrimiçi'], ''],
    ['in an exam', { status: makeStatus({ mode: 'exam' }) }, ['Çevrimiçi', '🔒 Kilitli'], 'Sınav'],
    ['in an emergency', { status: makeStatus({ mode: 'emergency' }) }, ['Çevrimiçi', '🔒 Kilitli'], 'Acil'],
    ['offline after an exam', { online: false, last_seen: '', status: makeStatus({ mode: 'exam', locked: false }) }, ['Çevrimdışı'], ''],
  ])('a board %s shows its state badges', (_case, overrides, badges, corner) => {
    const card = renderCard(makeBoard(overrides));
    // Compares the whole list, so an extra badge or another order fails too. The offline row
    // expects neither lock nor mode although its status still has both.
    expect(card.badges).toEqual(badges);
    expect(card.corner).toBe(corner);
  });

  it('lists the maintenance warnings in the badge’s tooltip, one per line', () => {
    // Memory at 95 of 100 and a load of 96.4 give two warnings, memory first, with the load shown
    // as 96.
    const status = makeStatus({ mem_used: 95, mem_total: 100, cpu: 96.4 });
    renderCard(makeBoard({ status }));
    expect(screen.getByText('⚠️ Bakım')).toHaveAttribute('title', 'Bellek kullanımı çok yüksek.\nİşlemci yükü yüksek (%96).');
  });

  it('shows the screenshot lazily while online, a symbol otherwise', () => {
    const online = renderCard(makeBoard());
    expect(online.img).toHaveAttribute('src', SHOT);
    expect(online.img).toHaveAttribute('loading', 'lazy');
    expect(online.img).toHaveAttribute('decoding', 'async');
    online.container.remove();

    // An online board with no picture yet must not draw an empty image.
    expect(renderCard(makeBoard(), null).img).toBeNull();
    const offline = renderCard(makeBoard({ online: false, last_seen: '' }));
    expect(offline.img).toBeNull();
    // The svg tells the power sign from the screen symbol, which is plain text.
    expect(offline.container.querySelector('.board-card--offline .board-symbol svg')).not.toBeNull();
    expect(screen.getByText('Son görülme: —')).toBeInTheDocument();
  });
});
