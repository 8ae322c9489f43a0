import type { MedyaBirakma, SecilenDosya } from './types';

// Phones pick media from the gallery only.
export const medyaBirakma = {
  dinle:
    (
      _kap: unknown,
      _olaylar: { surukleniyor: (evet: boolean) => void; geldi: (dosya: SecilenDosya) => void },
    ) =>
    () => {},
} satisfies MedyaBirakma;
