/*
 * Checks that a `Field` ties its label and hint to the control inside it, and that `Input` offers
 * suggestions when it has some. Elements are looked up by role and accessible name, so a broken
 * link between label and control fails the lookup itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Field } from './Field.js';
import { Input } from './Input.js';
import { Select } from './Select.js';
import { Textarea } from './Textarea.js';

describe('Field', () => {
  // The controls are given as functions, so each case creates its element when it runs. None has
  // an id of its own; they must take the one from the field.
  it.each([
    ['Input', () => <Input />, 'textbox'],
    ['Textarea', () => <Textarea />, 'textbox'],
    [
      'Select',
      () => (
        <Select>
          <option>9-A</option>
        </Select>
      ),
      'combobox',
    ],
  ] as const)('names and focuses its %s', async (_kind, control, role) => {
    render(
      <Field label="Sınıf" hint="Tahtanın bulunduğu derslik">
        {control()}
      </Field>,
    );
    const element = screen.getByRole(role, { name: 'Sınıf' });
    expect(element).toHaveAccessibleDescription('Tahtanın bulunduğu derslik');
    // Clicking the label focuses the control only if `htmlFor` and the control's id agree.
    await userEvent.click(screen.getByText('Sınıf'));
    expect(element).toHaveFocus();
  });

  it('gives each field its own control', () => {
    render(
      <>
        <Field label="Ad">
          <Input />
        </Field>
        <Field label="Soyad">
          <Input />
        </Field>
      </>,
    );
    // With a shared id both labels would point at the same input, and the two lookups couldn't
    // give different elements.
    expect(screen.getByRole('textbox', { name: 'Ad' })).not.toBe(screen.getByRole('textbox', { name: 'Soyad' }));
  });
});

describe('Input', () => {
  it('offers its suggestions as a list', () => {
    render(<Input aria-label="Öğretmen" suggestions={['Ayşe Yılmaz', 'Mehmet Demir']} />);
    // An input with a `list` attribute has the role combobox rather than textbox.
    const input = screen.getByRole('combobox', { name: 'Öğretmen' });
    // The attribute holds the id of the list element, so this follows the link the browser itself
    // uses.
    const list = document.getElementById(input.getAttribute('list')!);
    expect(Array.from(list!.querySelectorAll('option'), (option) => option.value)).toEqual(['Ayşe Yılmaz', 'Mehmet Demir']);
  });

  it('is a plain text field without suggestions', () => {
    // An empty array must act like no suggestions at all: no `list` attribute, and the role stays
    // textbox.
    render(<Input aria-label="Ad" suggestions={[]} />);
    expect(screen.getByRole('textbox', { name: 'Ad' })).not.toHaveAttribute('list');
  });
});
