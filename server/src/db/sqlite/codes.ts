import type { Db } from './connection.ts';

export interface ReferenceCodeRow {
  code: string;
  account_id: number;
  nickname: string;
  expires_at: number;
}

export class ReferenceCodeRepo {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly spendStmt;
  private readonly purgeStmt;
  private readonly retireStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, string, number]>(
      `INSERT INTO reference_code (code, account_id, nickname, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO NOTHING`,
    );
    this.findStmt = db.prepare<[string], ReferenceCodeRow>(
      'SELECT code, account_id, nickname, expires_at FROM reference_code WHERE code = ?',
    );
    this.spendStmt = db.prepare<[number, string]>(
      'UPDATE reference_code SET expires_at = ? WHERE code = ?',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM reference_code WHERE abs(expires_at) <= ?');
    this.retireStmt = db.prepare<[number, number, number]>(
      `DELETE FROM reference_code WHERE account_id = ? AND code NOT IN
         (SELECT code FROM reference_code WHERE account_id = ?
           ORDER BY expires_at DESC, code LIMIT ?)`,
    );
  }

  /** False when the code is already in use. */
  insert(code: string, accountId: number, nickname: string, expiresAt: number): boolean {
    // On a conflict nothing is written and `changes` is 0, so the existing owner keeps the code.
    return this.insertStmt.run(code, accountId, nickname, expiresAt).changes === 1;
  }

  /**
   * Also returns a code past its expiry while it has not been purged.
   */
  find(code: string): ReferenceCodeRow | undefined {
    return this.findStmt.get(code);
  }

  /** Marks the code used at `now` (its time negated, see `SPENT_CODE_MEMORY_MS`). */
  spend(code: string, now: number): void {
    this.spendStmt.run(-now, code);
  }

  /** Drops codes that expired (or were used) at or before `before`. */
  purgeExpired(before: number): void {
    this.purgeStmt.run(before);
  }

  /** Keeps the account's `keep` newest codes and drops the rest. */
  retireOldest(accountId: number, keep: number): void {
    // Newest means latest expiry: with expiries 10, 20 and 30 and `keep` 2, the one at 10 goes.
    // The account id is bound twice, for the delete and for the ranking.
    this.retireStmt.run(accountId, accountId, keep);
  }
}
