// The welcome screen's note that this device was signed out because its account
// moved to another one. It stays until the user acts: closes it, or goes on to a
// new account or a recovery. Kept in memory; no imports, so the browser's first
// view can draw it.

type Dinleyici = () => void;

let acik = false;
const dinleyiciler = new Set<Dinleyici>();

function degisti(yeni: boolean): void {
  if (yeni === acik) return;
  acik = yeni;
  for (const d of [...dinleyiciler]) d();
}

export const cikisNotu = {
  acikMi: (): boolean => acik,
  goster: (): void => degisti(true),
  kapat: (): void => degisti(false),
  abone(dinleyici: Dinleyici): () => void {
    dinleyiciler.add(dinleyici);
    return () => dinleyiciler.delete(dinleyici);
  },
};
