import type { SohbetOdasi } from '../modeller';
import type { KisayolTusu } from '../platform/types';
import { kisayolEylemi, komsuOda } from './kisayollar';

const tus = (t: string, ek: Partial<KisayolTusu> = {}): KisayolTusu => ({
  tus: t,
  alt: false,
  ctrl: false,
  meta: false,
  shift: false,
  alandaMi: false,
  ...ek,
});

describe('which key asks for what', () => {
  it.each([
    [tus('ArrowDown', { alt: true }), false, 'sonraki'],
    [tus('ArrowUp', { alt: true }), true, 'onceki'],
    [tus('ArrowDown'), false, undefined], // the list's and the field's own arrow keys
    [tus('ArrowDown', { alt: true, shift: true }), false, undefined], // selects text in a field
    [tus('ArrowDown', { alt: true, ctrl: true }), false, undefined],
    [tus('k', { ctrl: true }), false, 'ara'],
    [tus('K', { meta: true }), true, 'ara'],
    [tus('k', { ctrl: true, meta: true }), false, undefined],
    [tus('k', { ctrl: true, shift: true }), false, undefined],
    [tus('k'), false, undefined], // typing a "k"
    [tus('Escape'), true, 'listeye'],
    [tus('Escape'), false, undefined], // in the list, Esc is left alone
    [tus('Escape', { shift: true }), true, undefined],
    [tus('F6'), false, 'bolmeDegistir'],
    [tus('F6', { shift: true }), true, 'bolmeDegistir'],
    [tus('F6', { ctrl: true }), false, undefined],
  ])('%j (focus on the right: %s) → %s', (t, sagda, eylem) => {
    expect(kisayolEylemi(t, sagda)).toBe(eylem);
  });
});

describe('the room before or after the open one', () => {
  const oda = (odaId: number) => ({ odaId }) as SohbetOdasi;
  const odalar = [oda(7), oda(3), oda(9)];

  it.each([
    [3, 1, 9],
    [3, -1, 7],
    [9, 1, undefined], // past the end: nowhere
    [7, -1, undefined],
    [undefined, 1, 7], // none open: from either end
    [undefined, -1, 9],
    [42, 1, 7], // the open one is not in the list shown (a search left it out)
  ] as const)('from %s going %s: %s', (acik, yon, beklenen) => {
    expect(komsuOda(odalar, acik, yon)?.odaId).toBe(beklenen);
  });

  it('finds nothing in an empty list', () => {
    expect(komsuOda([], undefined, 1)).toBeUndefined();
  });
});
