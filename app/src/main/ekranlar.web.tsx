// In the browser build the screens are part of the app's second script (see
// ./uygulama_yukleyici.web.ts), which loads after start-up has settled the
// palette, so they need no loading of their own.
export { AnaEkran, AyarlarEkrani, HesapKurtarmaEkrani, SohbetEkrani } from './ekran_paketi';
