/*
 * Encodes a PNG from a pixel callback: png() lays out the raw rows and deflates them, and parca()
 * frames each chunk as length, type, data and checksum.
 */
import { deflateSync } from 'node:zlib';

function crc32(veri: Buffer): number {
  let crc = ~0;
  for (const bayt of veri) {
    crc ^= bayt;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // `~` yields a signed number; `>>> 0` makes it unsigned, since writeUInt32BE throws on
  // negatives.
  return ~crc >>> 0;
}

function parca(tur: string, veri: Buffer): Buffer {
  const uzunluk = Buffer.alloc(4);
  uzunluk.writeUInt32BE(veri.length);
  const govde = Buffer.concat([Buffer.from(tur, 'latin1'), veri]);
  const toplam = Buffer.alloc(4);
  // The checksum covers type and data, not the length.
  toplam.writeUInt32BE(crc32(govde));
  return Buffer.concat([uzunluk, govde, toplam]);
}

export type Renk = [number, number, number];

/** A real, decodable w × h RGB PNG; `renk` gives each pixel. */
export function png(w: number, h: number, renk: (x: number, y: number) => Renk): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  // Each row opens with a filter byte, left 0 for none: w = 2 gives 7 bytes a row, with pixel 1 at
  // offset 4.
  const satirlar = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const bas = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) satirlar.set(renk(x, y), bas + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    parca('IHDR', ihdr),
    parca('IDAT', deflateSync(satirlar)),
    parca('IEND', Buffer.alloc(0)),
  ]);
}
