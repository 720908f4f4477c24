// Changes of the bell section that keep its references whole.
import type { BellSchedule, BellSettings } from '../../model/config-schema.js';

/** Replaces the schedule with the same id or appends it; the first one saved becomes the default. */
export function saveSchedule(bell: BellSettings, schedule: BellSchedule): void {
  const index = bell.schedules.findIndex((s) => s.id === schedule.id);
  if (index === -1) bell.schedules.push(schedule);
  else bell.schedules[index] = schedule;
  bell.default_schedule ??= schedule.id;
}

/** Drops the schedule, every class assignment to it, and moves the default to the first remaining one. */
export function removeSchedule(bell: BellSettings, id: string): void {
  bell.schedules = bell.schedules.filter((s) => s.id !== id);
  if (bell.default_schedule === id) bell.default_schedule = bell.schedules[0]?.id ?? null;
  bell.by_class = Object.fromEntries(Object.entries(bell.by_class).filter(([, scheduleId]) => scheduleId !== id));
}
