/*
 * Keeps the account table behind prepared statements that the constructor builds once and the
 * methods run with their arguments. Rows are found by device key, by the hash of the migration
 * code or by id, and writes target one id except where a push token is cleared by value. Migration
 * codes arrive already hashed and sealed, so no readable code passes through except the plaintext
 * ones read for conversion. The class opens no transaction itself: methods that run several
 * statements, such as the merge of one account into another, rely on the caller to make them
 * atomic.
 */
import type { AccountRow, Privacy } from '../store.ts';
import type { Db } from './connection.ts';

/**
 * The alias puts the sealed copy under the name `migration_code`, so a returned row carries text
 * that must be opened before use, not the hash. A WHERE clause on `migration_code` still compares
 * the real column, the hash, because SQLite prefers a table column to an alias of the same name.
 */
const columns = 'id, migration_code_sealed AS migration_code, photo, public_key';

export class AccountRepo {
  private readonly byKey;
  private readonly byCode;
  private readonly byId;
  private readonly insertStmt;
  private readonly setTokenStmt;
  private readonly setLanguageStmt;
  private readonly privacyStmt;
  private readonly setPrivacyStmt;
  private readonly clearTokenStmt;
  private readonly setPhotoStmt;
  private readonly moveStmt;
  private readonly deleteStmt;
  private readonly membershipCount;
  private readonly handOverStmt;
  private readonly storedStmt;
  private readonly addStoredStmt;
  private readonly inheritStoredStmt;
  private readonly plaintextStmt;
  private readonly convertStmt;
  private readonly setCodeStmt;
  private readonly keysStmt;
  private readonly setKeysStmt;

  constructor(db: Db) {
    this.byKey = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM account WHERE device_key = ?`,
    );
    this.byCode = db.prepare<[string], AccountRow & { device_key: string }>(
      `SELECT ${columns}, device_key FROM account WHERE migration_code = ?`,
    );
    this.byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM account WHERE id = ?`);
    // The conflict clause covers `device_key` only. A duplicate migration code still raises a
    // unique violation, which the caller relies on to try another code.
    this.insertStmt = db.prepare<[string, string, string, string | null, number]>(
      `INSERT INTO account (device_key, migration_code, migration_code_sealed, push_token, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (device_key) DO NOTHING`,
    );
    this.plaintextStmt = db.prepare<[], { id: number; migration_code: string }>(
      'SELECT id, migration_code FROM account WHERE migration_code_sealed IS NULL',
    );
    // The extra NULL test makes the conversion a one-time step: a row that already has a sealed
    // copy is left as it is.
    this.convertStmt = db.prepare<[string, string, number]>(
      `UPDATE account SET migration_code = ?, migration_code_sealed = ?
        WHERE id = ? AND migration_code_sealed IS NULL`,
    );
    this.setCodeStmt = db.prepare<[string, string, number]>(
      'UPDATE account SET migration_code = ?, migration_code_sealed = ? WHERE id = ?',
    );
    this.keysStmt = db.prepare<[number], { public_key: string | null; key_backup: string | null }>(
      'SELECT public_key, key_backup FROM account WHERE id = ?',
    );
    this.setKeysStmt = db.prepare<[string, string | null, number]>(
      'UPDATE account SET public_key = ?, key_backup = ? WHERE id = ?',
    );
    this.setTokenStmt = db.prepare<[string | null, number]>(
      'UPDATE account SET push_token = ? WHERE id = ?',
    );
    this.privacyStmt = db.prepare<[number], { read_receipts: number; typing_indicator: number }>(
      'SELECT read_receipts, typing_indicator FROM account WHERE id = ?',
    );
    // A null parameter keeps the stored value through COALESCE, so one statement serves a change
    // to either setting or to both.
    this.setPrivacyStmt = db.prepare<{ id: number; read: number | null; typing: number | null }>(
      `UPDATE account SET read_receipts = COALESCE(@read, read_receipts),
              typing_indicator = COALESCE(@typing, typing_indicator)
        WHERE id = @id`,
    );
    this.setLanguageStmt = db.prepare<[string | null, number]>(
      'UPDATE account SET push_language = ? WHERE id = ?',
    );
    this.clearTokenStmt = db.prepare<[string]>(
      'UPDATE account SET push_token = NULL WHERE push_token = ?',
    );
    this.setPhotoStmt = db.prepare<[string | null, number]>(
      'UPDATE account SET photo = ? WHERE id = ?',
    );
    this.moveStmt = db.prepare<[string, string | null, number]>(
      'UPDATE account SET device_key = ?, push_token = ? WHERE id = ?',
    );
    this.deleteStmt = db.prepare<[number]>('DELETE FROM account WHERE id = ?');
    this.membershipCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM member WHERE account_id = ? AND listed = 1',
    );
    this.handOverStmt = db.prepare<[number, number]>(
      'UPDATE member SET account_id = ? WHERE account_id = ? AND listed = 0',
    );
    this.storedStmt = db
      .prepare<[number], number>('SELECT stored_bytes FROM account WHERE id = ?')
      .pluck();
    // The total is clamped at zero: with 100 bytes stored, a delta of -150 leaves 0, not -50.
    this.addStoredStmt = db.prepare<[number, number]>(
      'UPDATE account SET stored_bytes = MAX(0, stored_bytes + ?) WHERE id = ?',
    );
    // The first parameter is the account read from, the second the one that receives its total.
    this.inheritStoredStmt = db.prepare<[number, number]>(
      `UPDATE account SET stored_bytes = stored_bytes +
         (SELECT stored_bytes FROM account WHERE id = ?) WHERE id = ?`,
    );
  }

  /** Bytes of the messages the account has sent that are still stored. */
  storedBytes(id: number): number {
    return this.storedStmt.get(id) ?? 0;
  }

  /**
   * `delta` is positive when a message is stored and negative when messages go away with their
   * room.
   */
  addStoredBytes(id: number, delta: number): void {
    this.addStoredStmt.run(delta, id);
  }

  findByDeviceKey(deviceKey: string): AccountRow | undefined {
    return this.byKey.get(deviceKey);
  }

  /**
   * `code` is the lookup hash, not the code a user types. The row also carries the device key, so
   * the caller can tell whether the account is already on the device asking for it.
   */
  findByMigrationCode(code: string): (AccountRow & { device_key: string }) | undefined {
    return this.byCode.get(code);
  }

  findById(id: number): AccountRow | undefined {
    return this.byId.get(id);
  }

  /**
   * Inserts unless the device already has an account; throws when the migration code is taken.
   * The code is stored as its lookup hash and its sealed copy.
   */
  insert(
    deviceKey: string,
    code: { lookup: string; sealed: string },
    pushToken: string | null,
    now: number,
  ): void {
    this.insertStmt.run(deviceKey, code.lookup, code.sealed, pushToken, now);
  }

  /** Accounts whose migration code an older server stored in plaintext. */
  plaintextCodes(): { id: number; migration_code: string }[] {
    return this.plaintextStmt.all();
  }

  /**
   * Does nothing when the account already has a sealed code, unlike `setCode`, which overwrites
   * unconditionally.
   */
  storeCode(id: number, code: { lookup: string; sealed: string }): void {
    this.convertStmt.run(code.lookup, code.sealed, id);
  }

  /** Replaces the account's migration code; throws when the new one is taken. */
  setCode(id: number, code: { lookup: string; sealed: string }): void {
    this.setCodeStmt.run(code.lookup, code.sealed, id);
  }

  /** The account's public key and the sealed backup of its private key. */
  keys(id: number): { public_key: string | null; key_backup: string | null } {
    return this.keysStmt.get(id) ?? { public_key: null, key_backup: null };
  }

  /**
   * Both columns are written each time, so a null `backup` erases the stored one. A caller that
   * wants to keep it has to pass it in again.
   */
  setKeys(id: number, publicKey: string, backup: string | null): void {
    this.setKeysStmt.run(publicKey, backup, id);
  }

  setPushToken(id: number, token: string | null): void {
    this.setTokenStmt.run(token, id);
  }

  privacy(id: number): Privacy {
    // Comparing with 0 makes both settings count as on when there is no such account, since
    // undefined is not 0.
    const row = this.privacyStmt.get(id);
    return { readReceipts: row?.read_receipts !== 0, typing: row?.typing_indicator !== 0 };
  }

  setPrivacy(id: number, change: Partial<Privacy>): void {
    // Three outcomes: undefined becomes null (keep the stored value), true becomes 1, false
    // becomes 0. SQLite takes no booleans as parameters, hence the numbers.
    const bit = (on: boolean | undefined) => (on === undefined ? null : on ? 1 : 0);
    this.setPrivacyStmt.run({ id, read: bit(change.readReceipts), typing: bit(change.typing) });
  }

  setPushLanguage(id: number, language: string | null): void {
    this.setLanguageStmt.run(language, id);
  }

  /** Forgets a push token the push service no longer accepts, on whichever account holds it. */
  clearPushToken(token: string): void {
    this.clearTokenStmt.run(token);
  }

  setPhoto(id: number, photo: string | null): void {
    this.setPhotoStmt.run(photo, id);
  }

  /**
   * The push token is replaced along with the key, even by null, so a token of the former device
   * does not stay behind. Device keys are unique, so another account holding `deviceKey` has to be
   * deleted first.
   */
  moveToDevice(id: number, deviceKey: string, pushToken: string | null): void {
    this.moveStmt.run(deviceKey, pushToken, id);
  }

  /** True when the account still lists a room; rooms it removed do not count. */
  hasRooms(id: number): boolean {
    return (this.membershipCount.get(id)?.n ?? 0) > 0;
  }

  /**
   * Deletes an account that lists no rooms. Its places in rooms it removed, which the peer may
   * still list, pass to `heirId`, still unlisted.
   */
  deleteInto(id: number, heirId: number): void {
    // Both transfers must come before the delete. The byte total is read from the row of `id`;
    // once that row is gone the subquery yields NULL, and the sum for the heir would be NULL too.
    // Only unlisted places are moved, so the caller checks `hasRooms` first.
    this.handOverStmt.run(heirId, id);
    this.inheritStoredStmt.run(id, heirId);
    this.deleteStmt.run(id);
  }
}
