/*
 * Checks the phone's download of a sealed file from request to clean-up, against an in-memory file
 * system. The fake download first plays the progress steps a test has set, then stores the body
 * under the target's uri; the code under test reads it back through a handle and deletes it. Both
 * tests drain the download through one helper, and the stored files are cleared before each.
 */
import { muhurluMedya } from './muhurluMedya';

// The platform's files and download are the edge: the fake keeps files in memory and its
// download reports bytes written of those expected, as a phone's does, before it resolves.
const mockDosyalar = new Map<string, Uint8Array>();
/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock".
 */
const mockIndirme: {
  govde: Uint8Array;
  ilerlemeler: { bytesWritten: number; totalBytes: number }[];
} = { govde: new Uint8Array(), ilerlemeler: [] };

jest.mock('expo-crypto', () => ({
  // The bytes count up from 0, so runs do not depend on chance.
  getRandomBytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => i),
}));
jest.mock('expo-file-system', () => {
  const yolu = (yol: (string | { uri: string })[]) =>
    yol.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    readonly uri: string;
    readonly exists = true;
    constructor(...yol: (string | { uri: string })[]) {
      this.uri = yolu(yol);
    }
    create() {}
  }
  class File {
    readonly uri: string;
    constructor(...yol: (string | { uri: string })[]) {
      this.uri = yolu(yol);
    }
    get exists() {
      return mockDosyalar.has(this.uri);
    }
    delete() {
      mockDosyalar.delete(this.uri);
    }
    open() {
      // Each open starts its own position at 0. A read moves it on by n, and past the end slice
      // gives an empty array, which is what ends the reader's loop: 3000 bytes come in the first
      // read, none in the second.
      let yer = 0;
      const veri = mockDosyalar.get(this.uri)!;
      return {
        readBytes: async (n: number) => veri.slice(yer, (yer += n)),
        close() {},
      };
    }
    static async downloadFileAsync(
      _adres: string,
      hedef: File,
      secenek?: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      for (const p of mockIndirme.ilerlemeler) secenek?.onProgress?.(p);
      mockDosyalar.set(hedef.uri, mockIndirme.govde);
      return hedef;
    }
  }
  return { Directory, File, FileMode: { ReadOnly: 'r' }, Paths: { cache: 'file:///cache' } };
});

/**
 * Reads to the end on purpose: the generator deletes its file in a finally block, which has run by
 * the time the loop is over.
 */
async function indir(ilerleme?: (oran: number) => void): Promise<number[]> {
  const gelen: number[] = [];
  for await (const parca of muhurluMedya.indir('https://lunero.example/medya/x', ilerleme)) {
    gelen.push(...parca);
  }
  return gelen;
}

describe('a sealed file downloaded on a phone', () => {
  beforeEach(() => {
    mockDosyalar.clear();
    // The remainder keeps each value between 0 and 250, within a byte.
    mockIndirme.govde = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
  });

  it('tells its progress as the bytes written of those expected, then gives the file and removes it', async () => {
    mockIndirme.ilerlemeler = [
      { bytesWritten: 750, totalBytes: 3000 },
      { bytesWritten: 1500, totalBytes: 3000 },
      // A server that sent more than it announced still ends at the whole.
      { bytesWritten: 3100, totalBytes: 3000 },
    ];
    const ilerleme = jest.fn();
    expect(await indir(ilerleme)).toEqual([...mockIndirme.govde]);
    // 750 / 3000 is 0.25 and 1500 / 3000 is 0.5; 3100 / 3000 would exceed 1 and is capped there.
    expect(ilerleme.mock.calls).toEqual([[0.25], [0.5], [1]]);
    expect(mockDosyalar.size).toBe(0);
  });

  it('says nothing of its progress when the server gave no length', async () => {
    mockIndirme.ilerlemeler = [
      { bytesWritten: 750, totalBytes: -1 },
      { bytesWritten: 3000, totalBytes: -1 },
    ];
    const ilerleme = jest.fn();
    expect(await indir(ilerleme)).toHaveLength(3000);
    expect(ilerleme).not.toHaveBeenCalled();
  });
});
