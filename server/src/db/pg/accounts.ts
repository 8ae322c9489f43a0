import type { AccountRow, AccountStore, RecoverOutcome } from '../store.ts';
import { bumpPeersOf, withBumps, type Announce } from './changes.ts';
import { inTransaction, UNIQUE_VIOLATION, type Client, type Pool } from './connection.ts';
import { addPending } from './files.ts';
import { CodeSeal } from '../../lib/code-seal.ts';

const columns = 'id, migration_code_sealed AS migration_code, photo, public_key';

/** Turns over the migration codes an older server kept in plaintext: hashed and sealed. */
export async function sealPlaintextCodes(pool: Pool, seal: CodeSeal): Promise<void> {
  const found = await pool.query<{ id: number; migration_code: string }>(
    'SELECT id, migration_code FROM account WHERE migration_code_sealed IS NULL',
  );
  for (const row of found.rows) {
    if (CodeSeal.isLookup(row.migration_code)) continue;
    // Instances starting together may both do this; the first one's values stand.
    await pool.query(
      `UPDATE account SET migration_code = $1, migration_code_sealed = $2
        WHERE id = $3 AND migration_code_sealed IS NULL`,
      [seal.lookup(row.migration_code), seal.seal(row.migration_code), row.id],
    );
  }
}

export function accountStore(pool: Pool, seal: CodeSeal, announce: Announce): AccountStore {
  // The routes see the code itself; the database holds it only hashed and sealed.
  const opened = (row: AccountRow | undefined): AccountRow | undefined =>
    row === undefined ? undefined : { ...row, migration_code: seal.open(row.migration_code) };
  // A new migration code for the account, in the caller's transaction; a code that is taken
  // fails the transaction, which its caller runs again with a fresh draw.
  const renew = async (c: Client, accountId: number, newCode: () => string) => {
    const code = newCode();
    await c.query(
      'UPDATE account SET migration_code = $1, migration_code_sealed = $2 WHERE id = $3',
      [seal.lookup(code), seal.seal(code), accountId],
    );
    return code;
  };
  const findByDeviceKey = async (key: string): Promise<AccountRow | undefined> =>
    opened(
      (
        await pool.query<AccountRow>({
          name: 'account_by_key',
          text: `SELECT ${columns} FROM account WHERE device_key = $1`,
          values: [key],
        })
      ).rows[0],
    );

  return {
    findByDeviceKey,

    async register(key, token, newCode, now) {
      for (let attempt = 0; attempt < 10; attempt++) {
        const existing = await pool.query<AccountRow>(
          `UPDATE account SET push_token = COALESCE($2, push_token) WHERE device_key = $1
           RETURNING ${columns}`,
          [key, token],
        );
        if (existing.rows[0] !== undefined) return opened(existing.rows[0])!;
        // Nothing comes back when the device was registered meanwhile (found on the next turn)
        // or the drawn migration code is taken (drawn again).
        const code = newCode();
        const inserted = await pool.query<AccountRow>(
          `INSERT INTO account (device_key, migration_code, migration_code_sealed, push_token, created_at)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING RETURNING ${columns}`,
          [key, seal.lookup(code), seal.seal(code), token, now],
        );
        if (inserted.rows[0] !== undefined) return opened(inserted.rows[0])!;
      }
      throw new Error('no free migration code found');
    },

    async setPushToken(id, token) {
      await pool.query('UPDATE account SET push_token = $1 WHERE id = $2', [token, id]);
    },

    async privacy(id) {
      const result = await pool.query<{ read_receipts: boolean; typing_indicator: boolean }>(
        'SELECT read_receipts, typing_indicator FROM account WHERE id = $1',
        [id],
      );
      const row = result.rows[0];
      return {
        readReceipts: row?.read_receipts !== false,
        typing: row?.typing_indicator !== false,
      };
    },

    async setPrivacy(id, change) {
      const result = await pool.query<{ read_receipts: boolean; typing_indicator: boolean }>(
        `UPDATE account SET read_receipts = COALESCE($2, read_receipts),
                typing_indicator = COALESCE($3, typing_indicator)
          WHERE id = $1 RETURNING read_receipts, typing_indicator`,
        [id, change.readReceipts ?? null, change.typing ?? null],
      );
      const row = result.rows[0];
      return {
        readReceipts: row?.read_receipts !== false,
        typing: row?.typing_indicator !== false,
      };
    },

    async setPushLanguage(id, language) {
      await pool.query('UPDATE account SET push_language = $1 WHERE id = $2', [language, id]);
    },

    async clearPushToken(token) {
      await pool.query('UPDATE account SET push_token = NULL WHERE push_token = $1', [token]);
    },

    async renewMigrationCode(accountId, newCode) {
      return inTransaction(pool, (c) => renew(c, accountId, newCode), [UNIQUE_VIOLATION]);
    },

    recover(code, newKey, token, newCode) {
      // Two recoveries onto one new device at once: the loser hits the unique device key and
      // runs again, now finding the winner's account on that device.
      return inTransaction(
        pool,
        async (c): Promise<RecoverOutcome> => {
          const account = (
            await c.query<{
              id: number;
              device_key: string;
              public_key: string | null;
              key_backup: string | null;
            }>(
              `SELECT id, device_key, public_key, key_backup FROM account
                WHERE migration_code = $1 FOR UPDATE`,
              [seal.lookup(code)],
            )
          ).rows[0];
          if (account === undefined) return { ok: false, reason: 'no_such_code' };
          const keys = { publicKey: account.public_key, keyBackup: account.key_backup };
          if (account.device_key === newKey) {
            await c.query('UPDATE account SET push_token = $1 WHERE id = $2', [token, account.id]);
            return {
              ok: true,
              droppedPhoto: null,
              migrationCode: await renew(c, account.id, newCode),
              ...keys,
            };
          }
          const current = (
            await c.query<{ id: number; photo: string | null; stored_bytes: number }>(
              'SELECT id, photo, stored_bytes FROM account WHERE device_key = $1 FOR UPDATE',
              [newKey],
            )
          ).rows[0];
          if (current !== undefined) {
            // Asked after the lock, in a statement of its own: a pairing of that device that
            // committed while this one waited is seen.
            const rooms = await c.query(
              'SELECT 1 FROM member WHERE account_id = $1 AND listed LIMIT 1',
              [current.id],
            );
            if ((rooms.rowCount ?? 0) > 0) return { ok: false, reason: 'device_has_rooms' };
            // Its places in rooms it removed, which the peer may still list, pass to the
            // recovered account, still unlisted.
            await c.query(
              'UPDATE member SET account_id = $1 WHERE account_id = $2 AND NOT listed',
              [account.id, current.id],
            );
            await c.query('DELETE FROM account WHERE id = $1', [current.id]);
          }
          await c.query(
            `UPDATE account SET device_key = $1, push_token = $2, stored_bytes = stored_bytes + $3
              WHERE id = $4`,
            [newKey, token, current?.stored_bytes ?? 0, account.id],
          );
          const droppedPhoto = current?.photo ?? null;
          await addPending(c, [droppedPhoto]);
          return {
            ok: true,
            droppedPhoto,
            migrationCode: await renew(c, account.id, newCode),
            ...keys,
          };
        },
        [UNIQUE_VIOLATION],
      );
    },

    publishKey(accountId, publicKey, backup) {
      return withBumps(
        announce,
        (fn) => inTransaction(pool, fn),
        async (c, bumps) => {
          const before = (
            await c.query<{ public_key: string | null }>(
              'SELECT public_key FROM account WHERE id = $1 FOR UPDATE',
              [accountId],
            )
          ).rows[0];
          if (before === undefined) return;
          const changed = before.public_key !== publicKey;
          // Without a new backup the old one stays only while it still seals this key.
          await c.query(
            `UPDATE account SET public_key = $1,
                    key_backup = CASE WHEN $2::text IS NOT NULL THEN $2::text
                                      WHEN $3::boolean THEN NULL ELSE key_backup END
              WHERE id = $4`,
            [publicKey, backup ?? null, changed, accountId],
          );
          if (changed) bumps.push(...(await bumpPeersOf(c, accountId)));
        },
      );
    },

    replacePhoto(key, photo) {
      return withBumps(
        announce,
        (fn) => inTransaction(pool, fn),
        async (c, bumps) => {
          const account = (
            await c.query<{ id: number; photo: string | null }>(
              'SELECT id, photo FROM account WHERE device_key = $1 FOR UPDATE',
              [key],
            )
          ).rows[0];
          if (account === undefined) return undefined;
          await c.query('UPDATE account SET photo = $1 WHERE id = $2', [photo, account.id]);
          await addPending(c, [account.photo]);
          bumps.push(...(await bumpPeersOf(c, account.id)));
          return { previous: account.photo };
        },
      );
    },
  };
}
