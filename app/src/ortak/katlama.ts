// Search folding, the same as the server's: Turkish lower case (İ → i, I → ı),
// marks removed (ç → c, ş → s, ğ → g, ö → o, ü → u, é → e) and the dotless ı read
// as i, the way a text typed without Turkish letters spells it. "IŞIK", "ışık"
// and "isik" all fold to "isik". Kept character by character, so a match in the
// folded text maps back to the characters of the original.

function katlaHarf(h: string): string {
  if (h === 'I' || h === 'İ' || h === 'ı') return 'i';
  return h.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}

export function katla(metin: string): string {
  let sonuc = '';
  for (const h of metin) sonuc += katlaHarf(h);
  return sonuc;
}

export interface Parca {
  metin: string;
  eslesme: boolean;
}

/**
 * The text cut into pieces around every match of `igne` (compared folded):
 * pieces of the original text, matches marked. No match: the whole text.
 */
export function eslesmeParcalari(metin: string, igne: string): Parca[] {
  const katliIgne = katla(igne);
  if (katliIgne === '') return [{ metin, eslesme: false }];
  // For each folded position, the original (UTF-16) offset it came from.
  const harfler = [...metin];
  let katli = '';
  const kaynak: number[] = [];
  let ofset = 0;
  for (const h of harfler) {
    const k = katlaHarf(h);
    for (let i = 0; i < k.length; i++) kaynak.push(ofset);
    katli += k;
    ofset += h.length;
  }
  kaynak.push(ofset);
  const parcalar: Parca[] = [];
  let son = 0;
  let ara = 0;
  for (;;) {
    const bas = katli.indexOf(katliIgne, ara);
    if (bas < 0) break;
    const bit = bas + katliIgne.length;
    const oBas = kaynak[bas]!;
    // The match ends after the original character holding its last folded character.
    const oBit = kaynak[bit]! > oBas ? kaynak[bit]! : sonrakiKaynak(kaynak, bit - 1);
    if (oBas > son) parcalar.push({ metin: metin.slice(son, oBas), eslesme: false });
    parcalar.push({ metin: metin.slice(oBas, oBit), eslesme: true });
    son = oBit;
    ara = bit;
  }
  if (son < metin.length || parcalar.length === 0) {
    parcalar.push({ metin: metin.slice(son), eslesme: false });
  }
  return parcalar.filter((p) => p.metin !== '' || parcalar.length === 1);
}

function sonrakiKaynak(kaynak: readonly number[], i: number): number {
  const bu = kaynak[i]!;
  for (let j = i + 1; j < kaynak.length; j++) if (kaynak[j]! > bu) return kaynak[j]!;
  return kaynak[kaynak.length - 1]!;
}

/** Whether `metin` holds `igne`, both folded; a blank needle matches nothing. */
export function iceriyorMu(metin: string | undefined, igne: string): boolean {
  const k = katla(igne);
  return k.trim() !== '' && metin !== undefined && katla(metin).includes(k);
}
