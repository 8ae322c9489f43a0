import type { GuvenliDepo } from './types';

// The browser has no secure enclave; entries live in localStorage under a
// namespace. The server's Content-Security-Policy keeps foreign scripts out.
const ON_EK = 'lunero:';

export const guvenliDepo = {
  async oku(anahtar) {
    return window.localStorage.getItem(ON_EK + anahtar);
  },
  async yaz(anahtar, deger) {
    window.localStorage.setItem(ON_EK + anahtar, deger);
  },
} satisfies GuvenliDepo;
