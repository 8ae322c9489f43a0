import type { BildirimIzni, WebAbonelik, WebBildirim } from './types';

// Phones are told through their own push service; none of this applies there.
export const webBildirim = {
  destekli: (): boolean => false,
  izin: (): BildirimIzni => 'yok',
  abonelikAl: async (_anahtar: string): Promise<WebAbonelik | 'reddedildi' | undefined> =>
    undefined,
  aboneligiBirak: async () => {},
  okunmamisGoster(_sayi: number) {},
  onPushGeldi: (_dinleyici: () => void) => () => {},
  tercihOku: (_anahtar: string): string | null => null,
  tercihYaz(_anahtar: string, _deger: string | null) {},
} satisfies WebBildirim;
