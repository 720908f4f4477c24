/*
 * Checks the share calculation on its own against a table of value and total pairs, then renders
 * the bar to see that share reach both the ARIA value and the width of the fill.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressBar, progressShare } from './ProgressBar.js';

describe('ProgressBar', () => {
  it.each([
    [5, 0, 0],
    [0, 0, 0],
    [12, 10, 100],
    [1, 4, 25],
    [-3, 10, 0],
    [Number.NaN, 10, 0],
  ])('%s of %s fills %s%%', (value, total, share) => {
    expect(progressShare(value, total)).toBe(share);
  });

  it('draws the share', () => {
    // 12 of 10 would be 120 per cent, so both attributes below show the cap at 100.
    render(<ProgressBar value={12} total={10} tone="green" label="Yükleme" />);
    const bar = screen.getByRole('progressbar', { name: 'Yükleme' });
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    expect(bar.firstElementChild).toHaveStyle({ width: '100%' });
  });

  it('is empty without a total', () => {
    render(<ProgressBar value={7} total={0} />);
    expect(screen.getByRole('progressbar').firstElementChild).toHaveStyle({ width: '0%' });
  });
});
