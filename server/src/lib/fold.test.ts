/*
 * Checks that `fold` on a whole text matches `foldChar` applied to each code point, using samples
 * where context, combining marks or surrogate pairs could make them differ.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fold, foldChar } from './fold.ts';

describe('search folding', () => {
  it('folds a whole text as it folds each character', () => {
    const samples = [
      'Merhaba DÜNYA',
      'IŞIK ışık isik İstanbul İZMİR',
      'ΟΔΟΣ ΣΑΣ σας',
      'café cafe\u0301 ÇĞÖŞÜ çğöşü',
      'ǅungla Ⅻ ﬁ ß ẞ',
      'emoji 🌙👍🏽 and \u200b joiners',
      'reserved \uE000\uE003\uE000 marks',
      'a'.repeat(50) + 'B',
    ];
    for (const text of samples) {
      // `foldChar` keeps the reserved characters that `fold` drops, so they are removed here
      // before comparing.
      const each = [...text]
        .map(foldChar)
        .join('')
        .replace(/[\uE000-\uE00A]/g, '');
      assert.equal(fold(text), each, text);
    }
  });
});
