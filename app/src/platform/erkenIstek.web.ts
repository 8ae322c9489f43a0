import type { ErkenIstek } from './types';

/**
 * What the page's early script (written by the web build, run before the app's
 * first script) leaves for the app on a device that is set up: the room request
 * it sent, with its address and body, and the answer's bytes (a failure for
 * any answer outside 2xx).
 */
interface SayfaninIstegi {
  adres?: unknown;
  govde?: unknown;
  yanit?: Promise<ArrayBuffer>;
}

export const erkenIstek = {
  odaIstegiAl(adres, govde) {
    const w = window as unknown as { __luneroErken?: SayfaninIstegi };
    const istek = w.__luneroErken;
    // Taken once; an early script that runs only now leaves the page alone.
    w.__luneroErken = {};
    if (istek === undefined) return undefined;
    const yanit = istek.yanit;
    if (yanit === undefined || istek.adres !== adres || istek.govde !== govde) {
      yanit?.catch(() => {});
      return undefined;
    }
    return yanit.then((b) => new Uint8Array(b));
  },
} satisfies ErkenIstek;
