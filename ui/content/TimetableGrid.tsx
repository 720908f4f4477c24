import type { ReactNode } from 'react';
import { dayLong } from '../../model/timetable.js';
import type { GridPeriod, TimetableGrid as Grid } from '../../model/timetable.js';

export type CellTone = 'red' | 'green' | undefined;

export interface GridCell {
  content: ReactNode;
  tone?: CellTone;
}

/** The weekly grid of the class, teacher and room views: day columns, lesson rows. */
export function TimetableGrid({ grid, cell, onOpen, label }: {
  grid: Grid;
  cell: (day: number, period: GridPeriod) => GridCell;
  onOpen?: (day: number, period: GridPeriod) => void;
  label: string;
}) {
  return (
    <div className="timetable-grid__scroll">
      <table className="timetable-grid" aria-label={label}>
        <thead>
          <tr>
            <th aria-hidden="true" />
            {grid.days.map((day) => (
              <th key={day} scope="col">
                {dayLong(day)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {grid.periods.map((period) => (
            <tr key={period.index}>
              <th scope="row" className="timetable-grid__period">
                {period.label}
                {period.time !== '' && <span className="timetable-grid__time">{period.time}</span>}
              </th>
              {grid.days.map((day) => {
                const { content, tone } = cell(day, period);
                const className = tone ? `timetable-grid__cell timetable-grid__cell--${tone}` : 'timetable-grid__cell';
                return onOpen ? (
                  <td key={day} className={className}>
                    <button type="button" className="timetable-grid__open" aria-label={`${dayLong(day)} ${period.label}`} onClick={() => onOpen(day, period)}>
                      {content}
                    </button>
                  </td>
                ) : (
                  <td key={day} className={className}>
                    {content}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
