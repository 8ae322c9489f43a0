import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { DilServis } from '../dil_servis';
import { disBaglanti } from '../platform/disBaglanti';

export type MetinParcasi =
  | { tur: 'metin'; metin: string }
  /** `metin` as written; `adres` what it opens (a bare "www." address over https). */
  | { tur: 'baglanti'; metin: string; adres: string };

// An http or https address, or one that starts with "www.", up to the next white
// space or angle bracket or quote.
const ADRES = /\b(?:https?:\/\/|www\.)[^\s<>"'`]+/giu;
// What follows the scheme must name a host; a bare "www." needs a dot further on.
const GECERLI = /^(?:https?:\/\/[^/?#]|www\.[^./?#]+\.[^./?#])/iu;
// Punctuation that ends a sentence rather than the address.
const SON_NOKTALAMA = /[.,;:!?…]+$/u;

function kapanisiKirp(adres: string): string {
  let a = adres.replace(SON_NOKTALAMA, '');
  // A closing bracket belongs to the address only when it opened one.
  for (const [ac, kapa] of [
    ['(', ')'],
    ['[', ']'],
  ] as const) {
    while (a.endsWith(kapa) && a.split(kapa).length > a.split(ac).length) {
      a = a.slice(0, -1).replace(SON_NOKTALAMA, '');
    }
  }
  return a;
}

/**
 * The text cut into plain pieces and http/https or bare "www." addresses; nothing
 * else is a link.
 */
export function baglantilariBul(metin: string): MetinParcasi[] {
  const parcalar: MetinParcasi[] = [];
  let son = 0;
  for (const e of metin.matchAll(ADRES)) {
    const bas = e.index;
    const yazilan = kapanisiKirp(e[0]);
    // "http://" alone is no address; nor is the host part of an e-mail address or another word.
    if (!GECERLI.test(yazilan) || /[@.\w/]/u.test(metin[bas - 1] ?? '')) continue;
    if (bas > son) parcalar.push({ tur: 'metin', metin: metin.slice(son, bas) });
    const adres = /^www\./iu.test(yazilan) ? `https://${yazilan}` : yazilan;
    parcalar.push({ tur: 'baglanti', metin: yazilan, adres });
    son = bas + yazilan.length;
  }
  if (son < metin.length) parcalar.push({ tur: 'metin', metin: metin.slice(son) });
  return parcalar;
}

/** A message text whose web addresses open outside the app. */
export function BaglantiliMetin({ metin, style }: { metin: string; style: StyleProp<TextStyle> }) {
  const parcalar = baglantilariBul(metin);
  if (!parcalar.some((p) => p.tur === 'baglanti')) return <Text style={style}>{metin}</Text>;
  return (
    <Text style={style}>
      {parcalar.map((p, i) =>
        p.tur === 'metin' ? (
          p.metin
        ) : Platform.OS === 'web' ? (
          // A real link in the browser: a new tab that learns nothing of this page.
          <Text
            key={i}
            style={stiller.baglanti}
            role="link"
            {...({
              href: p.adres,
              hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
            } as object)}
          >
            {p.metin}
          </Text>
        ) : (
          <Text
            key={i}
            style={stiller.baglanti}
            role="link"
            accessibilityLabel={DilServis.c('baglanti_ac').replace('{adres}', p.metin)}
            onPress={() => disBaglanti.ac(p.adres)}
          >
            {p.metin}
          </Text>
        ),
      )}
    </Text>
  );
}

const stiller = StyleSheet.create({
  baglanti: {
    color: '#8CC8FF',
    textDecorationLine: 'underline',
    // A long address breaks inside the bubble like a long word does.
    ...(Platform.OS === 'web'
      ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as object)
      : null),
  },
});
