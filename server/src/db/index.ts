import { AccountRepo } from './accounts.ts';
import { ReferenceCodeRepo } from './codes.ts';
import { openDatabase, type Db } from './connection.ts';
import { MessageRepo } from './messages.ts';
import { RoomRepo } from './rooms.ts';

export type { MessageKind, MessageRow } from './messages.ts';
export type { RoomViewRow } from './rooms.ts';

export class Store {
  readonly accounts: AccountRepo;
  readonly codes: ReferenceCodeRepo;
  readonly rooms: RoomRepo;
  readonly messages: MessageRepo;

  constructor(readonly db: Db) {
    this.accounts = new AccountRepo(db);
    this.codes = new ReferenceCodeRepo(db);
    this.rooms = new RoomRepo(db);
    this.messages = new MessageRepo(db);
  }

  static open(dataDir: string): Store {
    return new Store(openDatabase(dataDir));
  }

  /** Runs `fn` in one immediate transaction: all of its writes land, or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
