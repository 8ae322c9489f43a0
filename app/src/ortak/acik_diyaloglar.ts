// The dialogs and sheets open now, the last one on top. A back action that
// would leave the screen (the browser's back button, above all) closes the top
// one instead; only with none open does it leave.

import { sayfa } from '../platform/sayfa';

type Kapatici = (() => void) | undefined;

const acikDiyaloglar: { kapat: () => Kapatici }[] = [];

/** Lets go of the browser's back button; set while it is held for the dialogs. */
let birak: (() => void) | undefined;
let yeniden: ReturnType<typeof setTimeout> | undefined;

/** The back button is held while a dialog is open, and only then. */
function esitle(): void {
  if (acikDiyaloglar.length > 0 && !birak) {
    birak = sayfa.geriyiTut(geriGeldi);
  } else if (acikDiyaloglar.length === 0 && birak) {
    birak();
    birak = undefined;
  }
}

function geriGeldi(): void {
  birak = undefined;
  ustDiyaloguKapat();
  // A dialog that stays (one back may not close, or one below it) holds the
  // button again; one that closes lets the registry settle by itself.
  clearTimeout(yeniden);
  yeniden = setTimeout(esitle, 400);
}

/**
 * Records an open dialog until the returned function is called. `kapat`
 * answers the dialog's closer at the time of the back action; a dialog that no
 * back action may close answers undefined, and back then does nothing at all.
 */
export function diyalogAcildi(kapat: () => Kapatici): () => void {
  const kayit = { kapat };
  acikDiyaloglar.push(kayit);
  esitle();
  return () => {
    const sira = acikDiyaloglar.indexOf(kayit);
    if (sira < 0) return;
    acikDiyaloglar.splice(sira, 1);
    esitle();
  };
}

/** True when a dialog was open: it is closed (if it may be) and back goes no further. */
export function ustDiyaloguKapat(): boolean {
  const ust = acikDiyaloglar.at(-1);
  if (!ust) return false;
  ust.kapat()?.();
  return true;
}

/** The action a screen is about to be removed by; only going back is held up. */
interface Ayrilis {
  preventDefault(): void;
  data: { action: { type: string } };
}

/** Listener for a screen's removal: going back with a dialog open closes the dialog instead. */
export function geriOnceDiyaloguKapatir(e: Ayrilis): void {
  if (e.data.action.type !== 'GO_BACK') return;
  if (ustDiyaloguKapat()) e.preventDefault();
}
