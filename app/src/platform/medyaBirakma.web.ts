import type { MedyaBirakma, SecilenDosya } from './types';

// A drag carries "Files" among its types while it is over the page; what it
// holds is only readable on the drop. Enter and leave fire for every child the
// pointer crosses, so the drag is counted in and out.

const dosyaMi = (v: DataTransfer | null) => !!v && Array.from(v.types).includes('Files');

function secilen(f: File): SecilenDosya {
  return { uri: URL.createObjectURL(f), ad: f.name || 'dosya', dosya: f };
}

export const medyaBirakma = {
  dinle(kap, { surukleniyor, geldi }) {
    if (!(kap instanceof HTMLElement)) return () => {};
    let derinlik = 0;
    const bitir = () => {
      if (derinlik === 0) return;
      derinlik = 0;
      surukleniyor(false);
    };
    const girdi = (e: DragEvent) => {
      if (!dosyaMi(e.dataTransfer)) return;
      e.preventDefault();
      if (derinlik++ === 0) surukleniyor(true);
    };
    const uzerinde = (e: DragEvent) => {
      if (!dosyaMi(e.dataTransfer)) return;
      // Without this the browser opens the file in place of the app.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const cikti = (e: DragEvent) => {
      if (!dosyaMi(e.dataTransfer) || derinlik === 0) return;
      if (--derinlik === 0) surukleniyor(false);
    };
    const birakildi = (e: DragEvent) => {
      if (!dosyaMi(e.dataTransfer)) return;
      e.preventDefault();
      bitir();
      const f = e.dataTransfer?.files[0];
      if (f) geldi(secilen(f));
    };
    // Only a pasted file is taken; pasted text goes into the field as always.
    const yapistirildi = (e: ClipboardEvent) => {
      const f = e.clipboardData?.files[0];
      if (!f) return;
      e.preventDefault();
      geldi(secilen(f));
    };
    const olaylar = [
      ['dragenter', girdi],
      ['dragover', uzerinde],
      ['dragleave', cikti],
      ['drop', birakildi],
      ['paste', yapistirildi],
    ] as const;
    for (const [ad, is] of olaylar) kap.addEventListener(ad, is as EventListener);
    window.addEventListener('dragend', bitir);
    return () => {
      for (const [ad, is] of olaylar) kap.removeEventListener(ad, is as EventListener);
      window.removeEventListener('dragend', bitir);
    };
  },
} satisfies MedyaBirakma;
