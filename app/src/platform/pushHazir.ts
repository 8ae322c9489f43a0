// Process-wide: true once the push service started at launch (phones). Never reset.
let hazir = false;

export function firebaseHazir(): boolean {
  return hazir;
}

export function firebaseHazirAyarla(deger: boolean): void {
  hazir = deger;
}
