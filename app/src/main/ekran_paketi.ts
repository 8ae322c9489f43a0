// Every screen behind the start gate: in the browser build one script of its
// own, loaded when the first of them opens (ekranlar.web.tsx).
export { AnaEkran } from '../ana_ekran';
export { AyarlarEkrani } from '../ayarlar';
export { HesapKurtarmaEkrani } from '../hesap_kurtarma';
export { SohbetEkrani } from '../sohbet_ekrani';
