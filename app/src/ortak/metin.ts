import { DilServis } from '../dil_servis';

/** An added text with its `{name}` slots filled in. */
export function metin(anahtar: string, degerler: Record<string, string | number>): string {
  return DilServis.c(anahtar).replace(/\{(\w+)\}/g, (butun, ad: string) =>
    Object.hasOwn(degerler, ad) ? String(degerler[ad]) : butun,
  );
}
