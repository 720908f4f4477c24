/*
 * Checks `Button` through what a user and a form notice: a click reaches the handler without
 * submitting the form, a disabled button stays silent, and the defaults give the expected classes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Button, VARIANTS } from './Button.js';

describe('Button', () => {
  it('never submits the form it stands in', () => {
    // `preventDefault` keeps a submission from going further if one did occur, so a failure would
    // show up in the assertion below.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <Button onClick={onClick}>Kaydet</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onClick).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveAttribute('type', 'button');
  });

  it('ignores clicks while disabled', () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Gönder
      </Button>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Gönder' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('defaults to the primary role and normal size', () => {
    render(
      <>
        <Button>Birincil</Button>
        {VARIANTS.map((variant) => (
          <Button key={variant} variant={variant} size="sm">
            {variant}
          </Button>
        ))}
      </>,
    );
    // `toBe` compares the whole class string, so a stray class for the normal size would fail here
    // too, as would a changed order.
    expect(screen.getByRole('button', { name: 'Birincil' }).className).toBe('btn btn--primary');
    expect(screen.getByRole('button', { name: 'danger' }).className).toBe('btn btn--danger btn--sm');
  });
});
