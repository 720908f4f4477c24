/*
 * Checks the switch through its accessible role, name and description, first with an owner that
 * stores the reported state, then disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Toggle } from './Toggle.js';

/**
 * Toggle shows only what it is given, so a stateful owner is needed for the second click to start
 * from true and report false.
 */
function Owned({ onChange }: { onChange: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <Toggle
      checked={checked}
      label="Çevrimdışı uyarıları"
      hint="Bir tahta bağlantıyı kaybedince bildirim göster."
      onChange={(next) => {
        onChange(next);
        setChecked(next);
      }}
    />
  );
}

describe('Toggle', () => {
  it('is a switch named by its label that reports the opposite state', () => {
    const onChange = vi.fn();
    render(<Owned onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Çevrimdışı uyarıları' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(toggle).toHaveAccessibleDescription('Bir tahta bağlantıyı kaybedince bildirim göster.');

    fireEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(toggle).toHaveAttribute('aria-checked', 'true');

    // The label is tied to the button by `htmlFor`, so clicking the text must act as a click on
    // the switch.
    fireEvent.click(screen.getByText('Çevrimdışı uyarıları'));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Two clicks, two reports: the click on the label must not count twice.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('reports nothing while disabled', () => {
    const onChange = vi.fn();
    // `checked` is fixed here, so the uncalled `onChange` is what shows that the click was
    // ignored.
    render(<Toggle checked label="Açık" onChange={onChange} disabled />);
    fireEvent.click(screen.getByRole('switch', { name: 'Açık' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('switch')).toBeChecked();
  });
});
