import { useSyncExternalStore } from 'react';
import { DilServis, type DilKodu } from './dil_servis';

function abone(dinleyici: () => void): () => void {
  return DilServis.instance.ekle(dinleyici);
}

function anlik(): DilKodu {
  return DilServis.aktifDil;
}

/** Re-renders the caller when the language changes; returns the active code. */
export function useDil(): DilKodu {
  return useSyncExternalStore(abone, anlik, anlik);
}
