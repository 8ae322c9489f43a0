/**
 * Schema versions, applied in order. The database's `user_version` holds the number of steps
 * already applied; a step is never edited once released, only followed by a new one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE account (
    id INTEGER PRIMARY KEY,
    device_key TEXT NOT NULL UNIQUE,
    migration_code TEXT NOT NULL UNIQUE,
    push_token TEXT,
    photo TEXT,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE reference_code (
    code TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
    nickname TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX reference_code_account ON reference_code(account_id);
  CREATE INDEX reference_code_expiry ON reference_code(expires_at);

  CREATE TABLE room (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at INTEGER NOT NULL,
    last_activity INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE member (
    room_id INTEGER NOT NULL REFERENCES room(id) ON DELETE CASCADE,
    side INTEGER NOT NULL CHECK (side IN (0, 1)),
    account_id INTEGER NOT NULL REFERENCES account(id),
    nickname TEXT NOT NULL,
    listed INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
    last_fetched_id INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (room_id, side)
  ) STRICT;
  CREATE INDEX member_account ON member(account_id, listed);

  CREATE TABLE message (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL REFERENCES room(id) ON DELETE CASCADE,
    sender_side INTEGER NOT NULL CHECK (sender_side IN (0, 1)),
    sender_nickname TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('metin', 'foto', 'video')),
    body TEXT,
    media TEXT,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX message_room ON message(room_id, id);
  `,
  `
  ALTER TABLE message ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  UPDATE message SET size = COALESCE(LENGTH(CAST(body AS BLOB)), 0);
  ALTER TABLE account ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE account SET stored_bytes = (
    SELECT COALESCE(SUM(m.size), 0) FROM member u
      JOIN message m ON m.room_id = u.room_id AND m.sender_side = u.side
     WHERE u.account_id = account.id);
  CREATE INDEX message_media ON message(media) WHERE media IS NOT NULL;
  CREATE INDEX account_photo ON account(photo) WHERE photo IS NOT NULL;
  CREATE TABLE pending_file (name TEXT PRIMARY KEY) STRICT;
  `,
  `
  -- Unread messages of each member, kept as messages arrive and are fetched, so the room list
  -- does not count a whole room per call.
  ALTER TABLE member ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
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
  ALTER TABLE message ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX message_client_id ON message(room_id, sender_side, client_id)
    WHERE client_id IS NOT NULL;
  `,
  `
  CREATE VIRTUAL TABLE message_search USING fts5(folded, tokenize = 'trigram');
  CREATE TRIGGER message_search_drop AFTER DELETE ON message BEGIN
    DELETE FROM message_search WHERE rowid = old.id;
  END;
  `,
  `
  -- Clearing a push token the push service no longer accepts looks it up by value.
  CREATE INDEX account_push_token ON account(push_token) WHERE push_token IS NOT NULL;
  `,
  `
  CREATE TABLE account_change (
    account_id INTEGER PRIMARY KEY REFERENCES account(id) ON DELETE CASCADE,
    mark INTEGER NOT NULL
  ) STRICT;
  ALTER TABLE member ADD COLUMN change_mark INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Messages stored before the text index existed that it does not hold yet: those with ids in
  -- (after_id, end_id], indexed in the background after start-up.
  CREATE TABLE search_backlog (after_id INTEGER NOT NULL, end_id INTEGER NOT NULL) STRICT;
  INSERT INTO search_backlog
    SELECT COALESCE((SELECT MAX(rowid) FROM message_search), 0),
           COALESCE((SELECT MAX(id) FROM message), 0);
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
  ALTER TABLE account ADD COLUMN read_receipts INTEGER NOT NULL DEFAULT 1 CHECK (read_receipts IN (0, 1));
  ALTER TABLE account ADD COLUMN typing_indicator INTEGER NOT NULL DEFAULT 1
    CHECK (typing_indicator IN (0, 1));
  `,
  `
  -- The account's public key for sealed messages, and the backup of its private key sealed on
  -- the device under a secret the server never sees.
  ALTER TABLE account ADD COLUMN public_key TEXT;
  ALTER TABLE account ADD COLUMN key_backup TEXT;
  `,
];
