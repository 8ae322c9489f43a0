// A sealed room for the benches: the partner's identity made here, the room key
// derived with the device's published key, and texts sealed as either member's,
// exactly as the app seals them.

import { randomBytes } from 'node:crypto';
import { kimlikGizlidenKur } from '../src/sifreleme/anahtarlar';
import { base64urlOku, base64urlYaz } from '../src/sifreleme/kodlama';
import { OdaSifresi } from '../src/sifreleme/mesaj';

const rastgele = { baytlar: (n: number) => new Uint8Array(randomBytes(n)) };

export interface MuhurluOda {
  /** The device's public key the room was sealed for. */
  readonly cihazAcik: string;
  /** The partner's public key, as the room answers carry it. */
  readonly ortakAcik: string;
  /** `metin` sealed as the device's own (`benim`) or as the partner's. */
  muhurle(metin: string, benim: boolean): string;
}

/** Room `odaId` between the device holding `cihazAcik` and a partner made for it (`tohum` picks which). */
export function muhurluOdaKur(cihazAcik: string, odaId: number, tohum = 1): MuhurluOda {
  const ortak = kimlikGizlidenKur(new Uint8Array(32).fill(tohum % 250 || 1).map((b, i) => b ^ i));
  const cihaz = base64urlOku(cihazAcik);
  if (cihaz === undefined) throw new Error('unreadable device key');
  const ortaktan = OdaSifresi.kur(ortak, cihaz, odaId);
  if (ortaktan === undefined) throw new Error('unusable device key');
  const cihazdan = OdaSifresi.onbellektenKur(ortaktan.anahtar, odaId, cihaz, ortak.acik);
  return {
    cihazAcik,
    ortakAcik: base64urlYaz(ortak.acik),
    muhurle: (metin, benim) => (benim ? cihazdan : ortaktan).muhurle(metin, rastgele),
  };
}
