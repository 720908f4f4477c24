// Which classes a record of the board configuration applies to.
import { z } from 'zod';

/** "all" (every class) or a list of class names matched exactly against `Board.class_name`; an empty list means no class. */
export const targetSchema = z.union([z.literal('all'), z.array(z.string())], {
  error: '"all" ya da sınıf adlarının listesi olmalı',
});

export type Target = z.output<typeof targetSchema>;
