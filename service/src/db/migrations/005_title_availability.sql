-- Whether a title can be had, and the day it is expected when it is reprinting or not yet
-- published (yyyy-mm-dd). A title the publisher withdrew is no longer offered; it stays, since
-- past orders and documents name it.
ALTER TABLE titles ADD COLUMN availability TEXT NOT NULL DEFAULT 'Available'
  CHECK (availability IN ('Available', 'Reprinting', 'Not yet published', 'Out of print'));
ALTER TABLE titles ADD COLUMN available_on TEXT;
ALTER TABLE titles ADD COLUMN offered INTEGER NOT NULL DEFAULT 1 CHECK (offered IN (0, 1));
