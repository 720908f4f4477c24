/*
 * Exercises three controls through what the user sees and clicks: the publish bar in its different
 * states, and the class and day pickers for the value they hand back. The pickers are controlled,
 * so a small stateful wrapper holds their value, passes it back in and prints it as JSON, which
 * the assertions then read.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Target } from '../../model/target.js';
import { DaysPicker } from './DaysPicker.js';
import { PUBLISH_TEXT, PublishBar } from './PublishBar.js';
import { TargetPicker } from './TargetPicker.js';

describe('PublishBar', () => {
  // The expected labels are listed in document order, so a missing, extra or reordered button
  // fails the row.
  it.each([
    { dirty: false, stale: false, publishing: false, text: null, buttons: [] },
    { dirty: false, stale: true, publishing: false, text: PUBLISH_TEXT.stale, buttons: ['Yenile'] },
    { dirty: true, stale: true, publishing: false, text: PUBLISH_TEXT.staleDirty, buttons: ['Değişiklikleri geri al', 'Tahtalara yayınla'] },
    { dirty: true, stale: false, publishing: false, text: PUBLISH_TEXT.dirty, buttons: ['Değişiklikleri geri al', 'Tahtalara yayınla'] },
    { dirty: true, stale: false, publishing: true, text: PUBLISH_TEXT.dirty, buttons: ['Değişiklikleri geri al', 'Yayınlanıyor…'] },
  ])('dirty $dirty, stale $stale, publishing $publishing', ({ text, buttons, ...state }) => {
    const { container } = render(<PublishBar {...state} onPublish={vi.fn()} onDiscard={vi.fn()} onReload={vi.fn()} />);
    // With nothing to publish and nothing to reload the component returns null, so the container
    // must hold no element at all.
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByText(text)).toBeInTheDocument();
    // queryAllByRole gives an empty array where getAllByRole would throw, which the row without
    // buttons needs.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (state.publishing) expect(screen.getByRole('button', { name: 'Yayınlanıyor…' })).toBeDisabled();
  });

  it('wires each button to its action', async () => {
    const user = userEvent.setup();
    const actions = { onPublish: vi.fn(), onDiscard: vi.fn(), onReload: vi.fn() };
    const { rerender } = render(<PublishBar dirty stale={false} publishing={false} {...actions} />);
    await user.click(screen.getByRole('button', { name: 'Değişiklikleri geri al' }));
    await user.click(screen.getByRole('button', { name: 'Tahtalara yayınla' }));
    // The reload button is drawn only while the draft is not dirty, so the bar is rendered again
    // as clean and stale. The same mocks are passed in, so their counts run over the whole test.
    rerender(<PublishBar dirty={false} stale publishing={false} {...actions} />);
    await user.click(screen.getByRole('button', { name: 'Yenile' }));
    expect([actions.onDiscard, actions.onPublish, actions.onReload].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

/**
 * Stands in for the parent of a controlled picker: `children` receives the current value and its
 * setter, and the output element shows the result of the last change.
 */
function Held<T>({ initial, children }: { initial: T; children: (value: T, set: (v: T) => void) => React.ReactNode }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      {children(value, setValue)}
      <output data-testid="value">{JSON.stringify(value)}</output>
    </>
  );
}

const held = () => screen.getByTestId('value').textContent;

describe('TargetPicker', () => {
  it('switches between all classes and a list, appending chips in click order and keeping unknown names', async () => {
    const user = userEvent.setup();
    // The initial class is missing from `classes`, so it has no chip to click; the expectations
    // below show that edits to other names leave it in the list.
    render(
      <Held<Target> initial={['Eski-Sınıf']}>
        {(value, set) => <TargetPicker value={value} onChange={set} classes={['9-A', '10-A', '11-B']} />}
      </Held>,
    );
    await user.click(screen.getByRole('button', { name: '11-B' }));
    await user.click(screen.getByRole('button', { name: '9-A' }));
    // The new names follow the order of the clicks, not that of `classes`, where 9-A comes first.
    expect(held()).toBe('["Eski-Sınıf","11-B","9-A"]');
    expect(screen.getByRole('button', { name: '11-B' })).toHaveAttribute('aria-pressed', 'true');
    // A second click on a pressed chip takes out that name and leaves the order of the others as
    // it was.
    await user.click(screen.getByRole('button', { name: '11-B' }));
    expect(held()).toBe('["Eski-Sınıf","9-A"]');
    await user.click(screen.getByRole('checkbox', { name: 'Tüm sınıflar' }));
    // The list is replaced by a plain string, hence the quotes inside the JSON text.
    expect(held()).toBe('"all"');
    expect(screen.queryByRole('button', { name: '9-A' })).toBeNull();
    // Unticking gives an empty list: the names chosen earlier were replaced by "all" and do not
    // come back.
    await user.click(screen.getByRole('checkbox', { name: 'Tüm sınıflar' }));
    expect(held()).toBe('[]');
  });

  it('says so when no board has a class', () => {
    render(<TargetPicker value={[]} onChange={vi.fn()} classes={[]} />);
    expect(screen.getByText('Henüz sınıf tanımlı tahta yok.')).toBeInTheDocument();
  });
});

describe('DaysPicker', () => {
  it('keeps the days ascending and shows the empty label only while none is chosen', async () => {
    const user = userEvent.setup();
    render(<Held<number[]> initial={[]}>{(value, set) => <DaysPicker value={value} onChange={set} emptyLabel="Her gün" />}</Held>);
    expect(screen.getByText('Her gün')).toBeInTheDocument();
    // Friday is clicked before Monday, so [1,5] below must come from ordering by day number; click
    // order would give [5,1].
    await user.click(screen.getByRole('button', { name: 'Cum' }));
    await user.click(screen.getByRole('button', { name: 'Pzt' }));
    expect(held()).toBe('[1,5]');
    expect(screen.queryByText('Her gün')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cum' }));
    expect(held()).toBe('[1]');
  });
});
