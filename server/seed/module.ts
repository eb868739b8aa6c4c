import type { Insertable } from 'kysely';
import type { Database } from '../db/schema';

/** Rows of some tables, written in the order of their keys (so that foreign keys hold). */
export type SeedRows = { [T in keyof Database]?: Insertable<Database[T]>[] };

/** What the rows of the demo content depend on besides the moment they are written. */
export interface SeedContext {
  /** The zone of the times written (the setting ZELVARO_TIME_ZONE). */
  timeZone: string;
}

/** One area of the demo content. `rows` is called once, in the order of the seed list. */
export interface SeedModule {
  area: string;
  rows(context: SeedContext): SeedRows;
  /**
   * Tables that a newer migration added: a database seeded before them gets this module's rows at the
   * next start in local mode, when all of them are still empty.
   */
  addedLater?: true;
}

export const fen = (yuan: number) => Math.round(yuan * 100);
