/*
 * Checks how `TypingBoard` answers typing signals: `change` when there is something to tell,
 * `renewal` when an entry is merely kept alive, undefined when nothing came of the signal. Each
 * test moves a `now` variable that the board reads as its clock, so time passes without timers and
 * the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TypingBoard } from './typing.ts';

const on = (roomId: number, side: number, to: number) => ({ roomId, side, to, on: true });
const off = (roomId: number, side: number, to: number) => ({ roomId, side, to, on: false });

describe('TypingBoard', () => {
  it('tells a start and a stop, keeps renewals quiet but for a retelling, and ends on time', () => {
    let now = 0;
    const board = new TypingBoard(100, () => now, 6000, 20_000);
    assert.equal(board.take(on(7, 0, 42)), 'change');
    now = 4000;
    assert.equal(board.take(on(7, 0, 42)), 'renewal');
    // The renewal at 4000 moved the end from 6000 to 10000, so the entry still stands at 9000.
    now = 9000;
    assert.deepEqual([board.rooms(42), board.expire()], [[7], []]);
    now = 10_000;
    // Its time passed with no stop: the recipient hears of it once.
    assert.deepEqual(
      [board.expire(), board.expire(), board.rooms(42), board.size],
      [[42], [], [], 0],
    );
    // Past its time a signal is a start again.
    assert.equal(board.take(on(7, 0, 42)), 'change');
    // Typing on and on is told again every so often.
    for (let t = 13_000; t < 30_000; t += 3000) {
      now = t;
      assert.equal(board.take(on(7, 0, 42)), 'renewal');
    }
    // The last renewal, at 28000, keeps the entry alive until 34000. This `change` therefore comes
    // from the 20 seconds passed since the one at 10000, not from an expiry.
    now = 31_000;
    assert.equal(board.take(on(7, 0, 42)), 'change');
    // A stop is news only when it ends something shown.
    assert.equal(board.take(off(7, 0, 42)), 'change');
    assert.equal(board.take(off(7, 0, 42)), undefined);
    assert.equal(board.has(7, 0), false);
  });

  it('moves an entry to a new recipient as a start', () => {
    let now = 0;
    const board = new TypingBoard(100, () => now, 6000);
    board.take(on(7, 0, 42));
    now = 1000;
    assert.equal(board.take(on(7, 0, 43)), 'change');
    assert.deepEqual([board.rooms(42), board.rooms(43)], [[], [7]]);
  });

  it('keeps within its bound: expired entries make room, else a new signal is dropped', () => {
    let now = 0;
    const board = new TypingBoard(2, () => now, 6000);
    board.take(on(1, 0, 10));
    board.take(on(2, 0, 20));
    assert.equal(board.take(on(3, 0, 30)), undefined);
    assert.deepEqual(board.rooms(30), []);
    // Both entries ended at 6000; a size of 1 afterwards shows that both were dropped, not just
    // one.
    now = 7000;
    assert.equal(board.take(on(3, 0, 30)), 'change');
    assert.deepEqual([board.size, board.rooms(30)], [1, [3]]);
  });
});
