/*
 * Draws one toggle button per weekday and hands the changed selection to its owner. It keeps no
 * state: the pressed look comes from `value`, so a click shows once the parent passes the new list
 * back.
 */
import '../styles/drafts.css';
import { DAY_NAMES } from './format.js';

export interface DaysPickerProps {
  /** Weekdays 1 (Monday) to 7, ascending. */
  value: readonly number[];
  onChange: (value: number[]) => void;
  /** Shown after the buttons while no day is chosen, e.g. "Her gün". */
  emptyLabel?: string;
}

/**
 * Returns a new array and leaves the given one alone. Adding 3 to [1, 5] gives [1, 3, 5]; toggling
 * 3 again gives [1, 5].
 */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

export function DaysPicker({ value, onChange, emptyLabel }: DaysPickerProps) {
  return (
    <div className="days-picker" role="group" aria-label="Günler">
      {DAY_NAMES.map((label, index) => {
        // Day numbers start at 1, so the order of `DAY_NAMES` decides them: index 0 is day 1,
        // Monday.
        const day = index + 1;
        const chosen = value.includes(day);
        return (
          <button
            key={day}
            type="button"
            className={chosen ? 'chip chip--on' : 'chip'}
            aria-pressed={chosen}
            onClick={() => onChange(toggleDay(value, day))}
          >
            {label}
          </button>
        );
      })}
      {emptyLabel && value.length === 0 && <span className="days-picker__empty">{emptyLabel}</span>}
    </div>
  );
}
