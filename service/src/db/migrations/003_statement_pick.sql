-- The customer (and company, null for all) whose statement a staff user's session last showed:
-- the app's statement e-mail carries the staff user's own code, not the customer's.
ALTER TABLE sessions ADD COLUMN statement_cust_code TEXT;
ALTER TABLE sessions ADD COLUMN statement_comp_code TEXT;
