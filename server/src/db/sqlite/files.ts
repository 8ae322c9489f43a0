/*
 * Keeps a list of file names awaiting removal and answers whether a name is still in use. It
 * touches only the database; names stay listed until they are forgotten.
 */
import type { Db } from './connection.ts';

/** Media files recorded for removal, and whether anything still refers to a file. */
export class FileRepo {
  private readonly addStmt;
  private readonly pendingStmt;
  private readonly forgetStmt;
  private readonly referencedStmt;

  constructor(db: Db) {
    this.addStmt = db.prepare<[string]>(
      'INSERT INTO pending_file (name) VALUES (?) ON CONFLICT (name) DO NOTHING',
    );
    this.pendingStmt = db.prepare<[], string>('SELECT name FROM pending_file').pluck();
    this.forgetStmt = db.prepare<[string]>('DELETE FROM pending_file WHERE name = ?');
    // A name that is itself pending counts as referenced, so it is not reported as an orphan while
    // its removal is outstanding.
    this.referencedStmt = db
      .prepare<[string, string, string, string], number>(
        `SELECT EXISTS (SELECT 1 FROM message WHERE media = ?)
             OR EXISTS (SELECT 1 FROM message WHERE poster = ?)
             OR EXISTS (SELECT 1 FROM account WHERE photo = ?)
             OR EXISTS (SELECT 1 FROM pending_file WHERE name = ?)`,
      )
      .pluck();
  }

  add(names: Iterable<string | null>): void {
    // Nulls are skipped, so callers can pass optional columns directly; a name already recorded is
    // ignored.
    for (const name of names) if (name !== null) this.addStmt.run(name);
  }

  pending(): string[] {
    return this.pendingStmt.all();
  }

  forget(name: string): void {
    this.forgetStmt.run(name);
  }

  isReferenced(name: string): boolean {
    return this.referencedStmt.get(name, name, name, name) === 1;
  }
}
