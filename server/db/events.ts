// Event sign-ups: how many an event takes, the tip shown with a sign-up, and each sign-up's
// entry code (the text its code picture carries, shown at the door).
import { randomBytes } from 'node:crypto';

export const eventsSchema = `
-- 0: no limit
ALTER TABLE activities ADD COLUMN capacity INTEGER NOT NULL DEFAULT 0 CHECK (capacity >= 0);
-- shown with a sign-up still awaiting the Member
ALTER TABLE activities ADD COLUMN tips TEXT NOT NULL DEFAULT '';
ALTER TABLE appointments ADD COLUMN entrycode TEXT NOT NULL DEFAULT '';
UPDATE appointments SET entrycode = lower(hex(randomblob(16))) WHERE entrycode = '';
CREATE UNIQUE INDEX IF NOT EXISTS appointments_entrycode ON appointments(entrycode) WHERE entrycode <> '';
`;

/** A fresh entry code: random, so that no one can make up another Member's. */
export const newEntryCode = () => randomBytes(16).toString('hex');
