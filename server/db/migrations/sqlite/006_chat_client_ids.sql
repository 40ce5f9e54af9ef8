-- The id the app gives each message it sends: a message sent again after its acknowledgement was
-- lost is recognised and answered with the stored one instead of being stored twice.
ALTER TABLE cs_msg ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX cs_msg_client ON cs_msg(session_id, client_id) WHERE client_id IS NOT NULL;
