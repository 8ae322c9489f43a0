/*
 * Builds the first bytes of sample files by hand and runs detectType on them, with one generated
 * test per table row. Kind and extension are joined into a single string for the comparison, so
 * the MIME type is not checked here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { detectType } from './sniff.ts';

/**
 * Buffer.from stops hex decoding at the first character that is not a hex digit, so the spaces
 * must go: 'ffd8ffe0 0010' would otherwise yield four bytes.
 */
const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
/**
 * Puts ftyp at offset 4 and the brand at offset 8, where detectType reads them; a brand takes four
 * characters, hence the padding in 'qt  '.
 */
const ftyp = (brand: string) =>
  Buffer.concat([hex('00000020'), Buffer.from(`ftyp${brand}`), Buffer.alloc(16)]);

describe('detectType', () => {
  const cases: [string, Buffer, string | undefined][] = [
    ['JPEG', hex('ffd8ffe0 0010 4a464946'), 'foto/jpg'],
    ['PNG', hex('89504e470d0a1a0a 0000000d'), 'foto/png'],
    ['GIF', Buffer.from('GIF89a......'), 'foto/gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'foto/webp'],
    ['HEIC', ftyp('heic'), 'foto/heic'],
    ['AVIF', ftyp('avif'), 'foto/avif'],
    ['MP4', ftyp('isom'), 'video/mp4'],
    ['MP4 (mp42)', ftyp('mp42'), 'video/mp4'],
    ['QuickTime', ftyp('qt  '), 'video/mov'],
    ['3GP', ftyp('3gp5'), 'video/3gp'],
    [
      'WebM',
      Buffer.concat([hex('1a45dfa3 9f4286810142f7810142f2810442f381084282'), Buffer.from('webm')]),
      'video/webm',
    ],
    ['Matroska', Buffer.concat([hex('1a45dfa3 9f428681'), Buffer.from('matroska')]), 'video/mkv'],
    ['AVI', Buffer.from('RIFF\x10\x00\x00\x00AVI LIST', 'latin1'), 'video/avi'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    ['HTML', Buffer.from('<!doctype html><script>'), undefined],
    ['WAV', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
    ['PDF', Buffer.from('%PDF-1.7'), undefined],
    ['a truncated JPEG mark', hex('ffd8'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ];
  for (const [name, bytes, expected] of cases) {
    it(`recognises ${name}`, () => {
      const found = detectType(bytes);
      assert.equal(found === undefined ? undefined : `${found.kind}/${found.ext}`, expected);
    });
  }
});
