// Every screen behind the start gate, loaded when the first of them opens
// (./ekranlar.tsx); in the browser build part of the app's second script.
export { AnaEkran } from '../ana_ekran';
export { AyarlarEkrani } from '../ayarlar';
export { HesapKurtarmaEkrani } from '../hesap_kurtarma';
export { SohbetEkrani } from '../sohbet_ekrani';
