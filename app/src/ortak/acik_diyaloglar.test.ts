/*
 * Checks which back actions an open dialog holds up, using a fake removal event in place of a
 * navigator. The list of open dialogs lives in the module and outlasts a test, so each test
 * releases every dialog it records.
 */
import { diyalogAcildi, geriOnceDiyaloguKapatir } from './acik_diyaloglar';

/**
 * True when the removal was prevented, meaning a dialog took the back action.
 */
function ayrilis(type: string) {
  const e = { preventDefault: jest.fn(), data: { action: { type } } };
  geriOnceDiyaloguKapatir(e);
  return e.preventDefault.mock.calls.length > 0;
}

describe('back with dialogs open', () => {
  it('closes the top dialog first, then the one below, and only then leaves', () => {
    const kapatilan: string[] = [];
    const alt = diyalogAcildi(() => () => kapatilan.push('alt'));
    const ust = diyalogAcildi(() => () => kapatilan.push('ust'));
    expect(ayrilis('GO_BACK')).toBe(true);
    expect(kapatilan).toEqual(['ust']);
    // Running the closer does not unregister the dialog; until this call "ust" would stay on top
    // and take the next back too.
    ust();
    expect(ayrilis('GO_BACK')).toBe(true);
    expect(kapatilan).toEqual(['ust', 'alt']);
    alt();
    expect(ayrilis('GO_BACK')).toBe(false);
  });

  it('a dialog that back may not close holds the screen and stays', () => {
    const kapat = diyalogAcildi(() => undefined);
    expect(ayrilis('GO_BACK')).toBe(true);
    kapat();
    expect(ayrilis('GO_BACK')).toBe(false);
  });

  it.each(['POP', 'RESET', 'REPLACE'])('the app’s own %s is never held up', (type) => {
    const kapatici = jest.fn();
    const kapat = diyalogAcildi(() => kapatici);
    expect(ayrilis(type)).toBe(false);
    expect(kapatici).not.toHaveBeenCalled();
    kapat();
  });

  it('a dialog that closed out of order leaves the others in place', () => {
    const kapatilan: string[] = [];
    const a = diyalogAcildi(() => () => kapatilan.push('a'));
    const b = diyalogAcildi(() => () => kapatilan.push('b'));
    a();
    // The second release finds index -1 and returns early; a splice at -1 would drop "b", the last
    // entry.
    a();
    expect(ayrilis('GO_BACK')).toBe(true);
    expect(kapatilan).toEqual(['b']);
    b();
  });
});
