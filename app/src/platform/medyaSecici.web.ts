import type { MedyaSecici, SecilenDosya } from './types';

// A plain file input: expo-image-picker's web picker rejects files whose MIME
// type the browser cannot tell, and ignores the quality option anyway.
function sec(accept: string): Promise<SecilenDosya | null> {
  return new Promise((resolve) => {
    const girdi = document.createElement('input');
    girdi.type = 'file';
    girdi.accept = accept;
    girdi.style.display = 'none';
    let bitti = false;
    const bitir = (d: SecilenDosya | null) => {
      if (bitti) return;
      bitti = true;
      girdi.remove();
      resolve(d);
    };
    girdi.addEventListener('change', () => {
      const f = girdi.files?.[0];
      bitir(f ? { uri: URL.createObjectURL(f), ad: f.name, dosya: f } : null);
    });
    girdi.addEventListener('cancel', () => bitir(null));
    document.body.appendChild(girdi);
    girdi.click();
  });
}

export const medyaSecici = {
  fotoSec: () => sec('image/*'),
  videoSec: () => sec('video/*'),
} satisfies MedyaSecici;
