import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TypingBoard } from './typing.ts';

const on = (roomId: number, side: number, to: number) => ({ roomId, side, to, on: true });

describe('TypingBoard', () => {
  it('holds a start for its time, renewed by each signal, and ends it on a stop', () => {
    let now = 0;
    const board = new TypingBoard(100, () => now, 6000);
    assert.equal(board.take(on(7, 0, 42)), true);
    now = 4000;
    board.take(on(7, 0, 42));
    now = 9000;
    assert.deepEqual(board.rooms(42), [7]);
    now = 10_000;
    assert.deepEqual(board.rooms(42), []);
    assert.equal(board.size, 0);
    board.take(on(7, 0, 42));
    // A stop wakes the partner only when it ends something shown.
    assert.equal(board.take({ roomId: 7, side: 0, to: 42, on: false }), true);
    assert.equal(board.take({ roomId: 7, side: 0, to: 42, on: false }), false);
    assert.equal(board.has(7, 0), false);
  });

  it('keeps within its bound: expired entries make room, else a new signal is dropped', () => {
    let now = 0;
    const board = new TypingBoard(2, () => now, 6000);
    board.take(on(1, 0, 10));
    board.take(on(2, 0, 20));
    assert.equal(board.take(on(3, 0, 30)), false);
    assert.deepEqual(board.rooms(30), []);
    now = 7000;
    assert.equal(board.take(on(3, 0, 30)), true);
    assert.deepEqual([board.size, board.rooms(30)], [1, [3]]);
  });
});
