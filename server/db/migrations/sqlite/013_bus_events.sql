-- One SQLite process delivers its events in memory: nothing is stored. (PostgreSQL keeps the events
-- too large for a notification in its own table under this number.)
SELECT 1;
