/**
 * Schema versions for PostgreSQL, applied in order. `schema_version` holds the number of steps
 * already applied; a step is never edited once released, only followed by a new one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE account (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    device_key TEXT NOT NULL UNIQUE,
    migration_code TEXT NOT NULL UNIQUE,
    push_token TEXT,
    photo TEXT,
    created_at BIGINT NOT NULL,
    -- Bytes of the texts and media the account has sent that are still stored.
    stored_bytes BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX account_photo ON account(photo) WHERE photo IS NOT NULL;

  CREATE TABLE reference_code (
    code TEXT PRIMARY KEY,
    account_id BIGINT NOT NULL REFERENCES account(id) ON DELETE CASCADE,
    nickname TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX reference_code_account ON reference_code(account_id);
  CREATE INDEX reference_code_expiry ON reference_code(expires_at);

  CREATE TABLE room (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    created_at BIGINT NOT NULL,
    last_activity BIGINT NOT NULL
  );

  CREATE TABLE member (
    room_id BIGINT NOT NULL REFERENCES room(id) ON DELETE CASCADE,
    side SMALLINT NOT NULL CHECK (side IN (0, 1)),
    account_id BIGINT NOT NULL REFERENCES account(id),
    nickname TEXT NOT NULL,
    listed BOOLEAN NOT NULL DEFAULT TRUE,
    last_fetched_id BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (room_id, side)
  );
  CREATE INDEX member_account ON member(account_id, listed);

  -- Ids come from a sequence without a per-session cache, so they rise in the order they are
  -- drawn; a message draws its id while holding its room's row lock.
  CREATE TABLE message (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    room_id BIGINT NOT NULL REFERENCES room(id) ON DELETE CASCADE,
    sender_side SMALLINT NOT NULL CHECK (sender_side IN (0, 1)),
    sender_nickname TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('metin', 'foto', 'video')),
    body TEXT,
    media TEXT,
    size BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX message_room ON message(room_id, id);
  CREATE INDEX message_media ON message(media) WHERE media IS NOT NULL;

  -- Media files whose rows are gone, until they are removed from disk.
  CREATE TABLE pending_file (name TEXT PRIMARY KEY);

  -- Rate-limit counters of every instance: a count per key in a fixed window.
  CREATE TABLE counter (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  );
  `,
  `
  -- Unread messages of each member, kept as messages arrive and are fetched, so the room list
  -- does not count a whole room per call.
  ALTER TABLE member ADD COLUMN unread BIGINT NOT NULL DEFAULT 0;
  UPDATE member SET unread = (
    SELECT COUNT(*) FROM message m
     WHERE m.room_id = member.room_id AND m.id > member.last_fetched_id
       AND m.sender_side <> member.side);
  `,
  `
  -- Migration codes at rest: migration_code holds a keyed hash of the code from now on, and
  -- this a sealed copy; the server turns older plaintext rows over at start-up (it needs the key).
  ALTER TABLE account ADD COLUMN migration_code_sealed TEXT;
  `,
  `
  -- A message's id of the sending client, unique per sender and room: a repeat is answered
  -- with the stored record.
  ALTER TABLE message ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX message_client_id ON message(room_id, sender_side, client_id)
    WHERE client_id IS NOT NULL;
  `,
  `
  -- Message texts in search form, searched through trigrams; filled by the server, which folds
  -- case and marks its own way. Rows written before this step are filled at start-up.
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  ALTER TABLE message ADD COLUMN folded TEXT;
  CREATE INDEX message_folded ON message USING gin (folded gin_trgm_ops);
  CREATE INDEX message_unfolded ON message(id) WHERE folded IS NULL;
  `,
  `
  -- Clearing a push token the push service no longer accepts looks it up by value. A hash
  -- index: a browser's subscription can be longer than a B-tree entry may be.
  CREATE INDEX account_push_token ON account USING hash (push_token) WHERE push_token IS NOT NULL;
  `,
  `
  -- Each account's change mark: bumped, in the transaction of the change, for every change a
  -- waiting device of the account should hear of; the member row keeps the mark of its room's
  -- last change. A table of its own, so bumping a peer's mark never waits on its account row.
  CREATE TABLE account_change (
    account_id BIGINT PRIMARY KEY REFERENCES account(id) ON DELETE CASCADE,
    mark BIGINT NOT NULL
  );
  ALTER TABLE member ADD COLUMN change_mark BIGINT NOT NULL DEFAULT 0;
  `,
  `
  -- Failure counters wait out a backoff that grows: before next_at an attempt is refused.
  ALTER TABLE counter ADD COLUMN next_at BIGINT NOT NULL DEFAULT 0;
  `,
  `
  -- The interface language of the device behind the push token, for the notification texts.
  ALTER TABLE account ADD COLUMN push_language TEXT CHECK (push_language IN ('tr', 'en'));
  `,
  `
  -- A video's picture and length, made by the sending device; a file of its own beside the video.
  ALTER TABLE message ADD COLUMN poster TEXT;
  ALTER TABLE message ADD COLUMN duration_ms INTEGER;
  CREATE INDEX message_poster ON message(poster) WHERE poster IS NOT NULL;
  `,
  `
  -- What the account shares with its partners: how far it has read, and that it is typing.
  -- Each shows only between two members who both share it.
  ALTER TABLE account ADD COLUMN read_receipts BOOLEAN NOT NULL DEFAULT TRUE;
  ALTER TABLE account ADD COLUMN typing_indicator BOOLEAN NOT NULL DEFAULT TRUE;
  `,
  `
  -- The account's public key for sealed messages, and the backup of its private key sealed on
  -- the device under a secret the server never sees.
  ALTER TABLE account ADD COLUMN public_key TEXT;
  ALTER TABLE account ADD COLUMN key_backup TEXT;
  `,
];
