/*
 * Feeds the watcher wait results and network changes by hand, then checks the current state and
 * the list of reported changes. No timer or request is involved, so the order of the calls is the
 * whole scenario.
 */
import { BaglantiGozcusu, type BaglantiHali } from './baglanti_durumu';

/**
 * `haller` starts empty even when offline, since the constructor sets the first state without
 * reporting it.
 */
function gozcu(cevrimici = true) {
  const haller: BaglantiHali[] = [];
  const g = new BaglantiGozcusu(cevrimici, (h) => haller.push(h));
  return { g, haller };
}

describe('the connection line', () => {
  it('says nothing for one failed wait, that the server is unreachable from the second', () => {
    const { g, haller } = gozcu();
    g.beklemeBitti(true);
    expect(g.hal).toBe('bagli');
    g.beklemeBitti(true);
    g.beklemeBitti(true);
    // The third failure adds no entry, because setting the state already held is not reported.
    expect(haller).toEqual(['ulasilamiyor']);
    g.beklemeBitti(false);
    expect(haller).toEqual(['ulasilamiyor', 'bagli']);
    // the count starts over after a wait that got through
    g.beklemeBitti(true);
    expect(g.hal).toBe('bagli');
  });

  it('shows the browser going offline at once, connecting when it is back, gone once a wait gets through', () => {
    const { g, haller } = gozcu();
    g.agDegisti(false);
    g.beklemeBitti(true);
    g.beklemeBitti(true); // failures while offline change nothing
    g.agDegisti(true);
    // The offline failures were still counted, to 2; this success sets the count back to 0.
    g.beklemeBitti(false);
    expect(haller).toEqual(['cevrimdisi', 'baglaniyor', 'bagli']);
  });

  it('starts offline when the page opens without a network', () => {
    const { g } = gozcu(false);
    expect(g.hal).toBe('cevrimdisi');
    g.agDegisti(true);
    expect(g.hal).toBe('baglaniyor');
  });

  it('turns "connecting" into "unreachable" when the server still does not answer', () => {
    const { g } = gozcu();
    g.agDegisti(false);
    g.agDegisti(true);
    g.beklemeBitti(true);
    g.beklemeBitti(true);
    expect(g.hal).toBe('ulasilamiyor');
  });
});
