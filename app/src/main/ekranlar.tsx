// Native builds load the screens behind the start gate with the rest of the app.
export { AnaEkran, AyarlarEkrani, HesapKurtarmaEkrani, SohbetEkrani } from './ekran_paketi';
