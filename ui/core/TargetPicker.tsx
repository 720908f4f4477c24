/*
 * Edits a target that is either 'all' or a list of class names. The owner keeps the value, and
 * each click hands it a complete new one. Unticking the box starts from an empty list, so classes
 * chosen before 'all' are not brought back.
 */
import '../styles/drafts.css';
import type { Target } from '../../model/target.js';

export interface TargetPickerProps {
  value: Target;
  onChange: (value: Target) => void;
  /** Known class names, in the order to show them. */
  classes: readonly string[];
}

/** "Tüm sınıflar", or some classes. Names in the value that no board carries stay untouched. */
export function TargetPicker({ value, onChange, classes }: TargetPickerProps) {
  const all = value === 'all';
  return (
    <div className="target-picker">
      <label className="check">
        <input type="checkbox" checked={all} onChange={(event) => onChange(event.target.checked ? 'all' : [])} />
        Tüm sınıflar
      </label>
      {!all &&
        (classes.length === 0 ? (
          <p className="target-picker__none">Henüz sınıf tanımlı tahta yok.</p>
        ) : (
          <div className="chips" role="group" aria-label="Sınıflar">
            {classes.map((name) => {
              // A click on a chosen name filters it out and any other name is appended: with
              // ['9A', '10B'], clicking 9A gives ['10B'], and clicking 11C gives ['9A', '10B',
              // '11C']. The list therefore keeps click order, not display order.
              const chosen = value.includes(name);
              return (
                <button
                  key={name}
                  type="button"
                  className={chosen ? 'chip chip--on' : 'chip'}
                  aria-pressed={chosen}
                  onClick={() => onChange(chosen ? value.filter((c) => c !== name) : [...value, name])}
                >
                  {name}
                </button>
              );
            })}
          </div>
        ))}
    </div>
  );
}
