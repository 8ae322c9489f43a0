/** @jest-environment jsdom */
import { kisayollar } from './kisayollar.web';

// jsdom lays nothing out: every element counts as shown.
beforeAll(() => {
  // gorunur reads only the length of this list, so one empty object is enough; with an empty list
  // odakla would find nothing to focus and no dialog would count as open.
  HTMLElement.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Returns the event so a test can read defaultPrevented afterwards; without cancelable,
 * preventDefault would leave that flag false.
 */
const bas = (key: string, ek: KeyboardEventInit = {}, hedef: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...ek });
  hedef.dispatchEvent(e);
  return e;
};

describe('the page’s shortcut keys', () => {
  it('hands each key over, and holds back the browser’s action for one taken', () => {
    document.body.innerHTML = '<textarea></textarea>';
    const alan = document.querySelector('textarea')!;
    alan.focus();
    const dinleyici = jest.fn((t: { tus: string }) => t.tus === 'F6');
    const birak = kisayollar.dinle(dinleyici);
    expect(bas('F6', {}, alan).defaultPrevented).toBe(true);
    expect(bas('a', {}, alan).defaultPrevented).toBe(false);
    // alandaMi is worked out from document.activeElement, not from the event's target, so the
    // textarea had to be focused first.
    expect(dinleyici.mock.calls[0]![0]).toMatchObject({ tus: 'F6', alandaMi: true, alt: false });
    birak();
    bas('F6');
    expect(dinleyici).toHaveBeenCalledTimes(2);
  });

  it('hears nothing while a dialog is open, even with the focus outside it', () => {
    document.body.innerHTML = '<button>b</button><div role="dialog"><button>ok</button></div>';
    const dinleyici = jest.fn(() => true);
    const birak = kisayollar.dinle(dinleyici);
    // The focus sits on the button outside the dialog, so only the search for a shown dialog can
    // stop the key here.
    document.querySelector('button')!.focus();
    expect(bas('ArrowDown', { altKey: true }).defaultPrevented).toBe(false);
    expect(dinleyici).not.toHaveBeenCalled();
    birak();
  });

  it('focuses the first match of the first selector that has one within the area', () => {
    document.body.innerHTML =
      '<div data-testid="sol"><button id="b1">1</button><input id="g1"></div>' +
      '<div data-testid="sag"><input id="g2"></div>';
    // Selector order wins over document order: '#yok' matches nothing, then 'input' finds g1
    // although the button b1 stands before it.
    expect(kisayollar.odakla('sol', ['#yok', 'input', 'button'])).toBe(true);
    expect(document.activeElement?.id).toBe('g1');
    expect(kisayollar.odakIcinde('sol')).toBe(true);
    expect(kisayollar.odakIcinde('sag')).toBe(false);
    expect(kisayollar.odakla('sag', ['button'])).toBe(false);
    expect(kisayollar.odakla('yok', ['input'])).toBe(false);
  });
});
