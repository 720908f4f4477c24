/*
 * Adds an owner column to transfers and creates the table of delivery orders, whose composite key
 * holds one row per transfer and board, the pair that the upsert in Deliveries conflicts on.
 */
import type { Migration } from '../migrations.js';

/** Who made each transfer, and the delivery orders the boards still have to carry out. */
export const deliveriesMigration: Migration = {
  version: 4,
  name: 'transfer owners, delivery orders',
  // The transfers table must already exist here, and its existing rows get NULL in created_by.
  up(db) {
    db.exec(`
      -- The account that uploaded or fetched the transfer ("#admin" for the administrator and the local token).
      ALTER TABLE transfers ADD COLUMN created_by TEXT;

      CREATE TABLE deliveries (
        transfer_id  TEXT NOT NULL,
        board_id     TEXT NOT NULL,
        kind         TEXT NOT NULL CHECK (kind IN ('file', 'update')),
        -- The order as the board receives it, sent again when the board returns.
        order_json   TEXT NOT NULL,
        -- 'sending' until the board has the bytes; an update then waits for the board to return.
        state        TEXT NOT NULL CHECK (state IN ('sending', 'installing')),
        installed_at INTEGER,
        PRIMARY KEY (transfer_id, board_id)
      ) STRICT;
      CREATE INDEX deliveries_by_board ON deliveries (board_id);
    `);
  },
};
