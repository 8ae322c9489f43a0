/** @jest-environment jsdom */
import { pano } from './pano.web';

// jsdom has no execCommand and no clipboard: each test gives the browser's answer.
let kopyalanan: string | undefined;
/**
 * Sets what the page offers: without `yazma` there is no `writeText`, so `kopyala` goes straight
 * to the textarea path. `komut` is what the copy command returns, or 'hata' to make it throw.
 */
function tarayici(yazma: ((m: string) => Promise<void>) | undefined, komut: boolean | 'hata') {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: yazma ? { writeText: yazma } : undefined,
  });
  document.execCommand = jest.fn(() => {
    if (komut === 'hata') throw new Error('desteklenmiyor');
    // Read while the command runs, because `kopyala` removes the textarea before it settles.
    kopyalanan = document.querySelector('textarea')?.value;
    return komut;
  });
}

beforeEach(() => {
  kopyalanan = undefined;
});

describe('browser copy', () => {
  it('uses the clipboard interface when it accepts the text', async () => {
    const yaz = jest.fn(async () => {});
    tarayici(yaz, false);
    await pano.kopyala('K7Q2-M9X4');
    expect(yaz).toHaveBeenCalledWith('K7Q2-M9X4');
    expect(document.execCommand).not.toHaveBeenCalled();
  });

  it('falls back to the copy command when the clipboard interface refuses', async () => {
    tarayici(async () => Promise.reject(new Error('izin yok')), true);
    await pano.kopyala('K7Q2-M9X4');
    expect(kopyalanan).toBe('K7Q2-M9X4');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['returns false', false],
    ['throws', 'hata'],
  ] as const)('fails when the copy command %s, leaving no field behind', async (_ad, komut) => {
    // With false, `kopyala` throws its own error after removing the field; with 'hata', the
    // command's error passes through the `finally` that removes it.
    tarayici(undefined, komut);
    await expect(pano.kopyala('K7Q2-M9X4')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
