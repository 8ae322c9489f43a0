import type {
  HafifStilAdi,
  IlkListeBicimi,
  IlkListeCizimi,
  IlkListeDokunusu,
  IlkListeGorunumu,
} from './types';

// The browser: the room list's first view as plain elements, written into the
// page while the app's scripts are still to run. A row's parts take the very
// classes the room list's rows are drawn with; the bar, the pairing buttons and
// the column take the measures the room list's own have (all of it handed in
// with the view), so nothing moves when the room list draws itself under it
// and this view is taken away.

const YAZI_AILESI = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

function kurallar({
  renkler,
  sutunGenisligi,
  genisDuzen,
  metinBaslangici,
  ayiriciRengi,
  satirBoslugu,
}: IlkListeBicimi): string {
  return [
    '.lo-ortu{position:fixed;top:0;left:0;right:0;bottom:0;z-index:10;' +
      `background-color:${renkler.arkaPlan}}`,
    `.lo-sutun{flex:1 1 0%;background-color:${renkler.arkaPlan}}`,
    `@media (min-width:${sutunGenisligi + 1}px){.lo-sutun{width:${sutunGenisligi}px;` +
      'align-self:center;border-left:1px solid rgba(255,255,255,0.06);' +
      'border-right:1px solid rgba(255,255,255,0.06)}}',
    // A wide window shows the list in the left pane the app draws it in.
    `@media (min-width:${genisDuzen.esik}px){.lo-sutun{width:${genisDuzen.solBolme}px;` +
      'align-self:flex-start;border-left:0;border-right:1px solid rgba(255,255,255,0.08)}}',
    '.lo-baslik{height:64px;flex-direction:row;align-items:center;padding:0 4px;' +
      `background-color:${renkler.yuzey}}`,
    `.lo-baslik-metni{flex:1 1 0%;margin-left:12px;color:${renkler.metin};font-size:22px;` +
      `line-height:28px;font-weight:bold;font-family:${YAZI_AILESI}}`,
    '.lo-eylem{width:40px;height:40px;margin:6px;align-items:center;justify-content:center}',
    '.lo-ikon{font-family:lunero-mi;font-weight:normal;font-style:normal;user-select:none}',
    '.lo-govde{flex:1 1 0%}',
    '.lo-serit{flex-direction:row;gap:10px;padding:12px}',
    '.lo-dugme{flex:1 1 0%;height:44px;border-radius:15px;flex-direction:row;' +
      'align-items:center;justify-content:center;cursor:pointer}',
    '.lo-dugme-ikonu{margin-left:16px;margin-right:-16px}',
    '.lo-etiket{font-size:13px;line-height:20px;margin-left:22px;margin-right:12px;' +
      `font-weight:500;font-family:${YAZI_AILESI}}`,
    '.lo-liste{flex:1 1 0%;overflow-x:hidden;overflow-y:auto}',
    `.lo-ayirici{height:1px;margin-left:${metinBaslangici}px;background-color:${ayiriciRengi}}`,
    '.lo-satir{flex-direction:row;align-items:center;' +
      `padding:${satirBoslugu.dikey}px ${satirBoslugu.yatay}px;` +
      `background-color:${renkler.arkaPlan};cursor:pointer}`,
    `.lo-satir[aria-busy="true"],.lo-satir:active{background-color:${renkler.yuzey}}`,
    '.lo-bos{flex:1 1 0%;align-items:center;padding:80px 0 24px}',
    `.lo-bos-baslik{color:${renkler.metin};font-size:17px;font-weight:600;text-align:center;` +
      'margin-top:16px}',
    `.lo-bos-aciklama{color:${renkler.soluk};font-size:14px;text-align:center;` +
      'margin:8px 40px 0}',
  ].join('\n');
}

type Cocuk = Node | string;

/**
 * Attributes are set by name, and string children become text nodes, so a nickname or message
 * containing markup shows as written instead of being parsed.
 */
function el(
  sinif: string,
  oz: Record<string, string> = {},
  ...cocuklar: readonly Cocuk[]
): HTMLDivElement {
  const d = document.createElement('div');
  d.className = sinif;
  for (const [ad, deger] of Object.entries(oz)) d.setAttribute(ad, deger);
  d.append(...cocuklar);
  return d;
}

/** The class names of registered light styles, as the light views write them. */
const s = (...stiller: HafifStilAdi[]) =>
  stiller.map((x) => (x as unknown as { sinif: string }).sinif).join(' ');

const kutu = (sinif: string, oz?: Record<string, string>, ...c: readonly Cocuk[]) =>
  el(`lh-k ${sinif}`, oz, ...c);
/**
 * The direction follows the text itself, so right-to-left names and messages lay out properly.
 * Attributes in oz come later and can override it.
 */
const yazi = (sinif: string, oz: Record<string, string>, ...c: readonly Cocuk[]) =>
  el(`lh-y ${sinif}`, { dir: 'auto', ...oz }, ...c);

function ikon(kod: number, boyut: number, renk: string, aile?: string) {
  const i = yazi('lo-ikon', { 'aria-hidden': 'true' }, String.fromCodePoint(kod));
  if (aile) i.style.fontFamily = aile;
  i.style.fontSize = `${boyut}px`;
  i.style.color = renk;
  return i;
}

/** A control of this view: Enter and Space press it as a click does. */
function dugmeYap(d: HTMLElement, bas: () => void): void {
  d.setAttribute('role', 'button');
  // A div takes no keyboard focus by itself, and without focus the key handler below would not be
  // reached.
  d.tabIndex = 0;
  d.addEventListener('click', bas);
  d.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Keeps Space from scrolling the page as well as pressing the control.
    e.preventDefault();
    bas();
  });
}

function satir(g: IlkListeGorunumu['satirlar'][number], h: IlkListeBicimi['satir']) {
  // The initial is drawn, not read: the row's name begins with the nickname.
  const avatar = kutu(
    s(h.harfZemin, h.harfDaire),
    { 'data-testid': 'avatar-harf', 'aria-hidden': 'true' },
    el(`lh-y lh-g ${s(h.harf, h.harfBoyu)}`, {
      dir: 'auto',
      'data-yazi': g.harf,
      'aria-hidden': 'true',
    }),
  );
  const onizleme = yazi(
    `lh-t ${s(h.onizleme)}`,
    g.bitti ? { 'data-testid': 'oda-bitti' } : {},
    g.onizleme,
  );
  const rozet =
    g.rozet === undefined
      ? kutu(s(h.rozetYeri), { 'data-testid': 'rozet-yok' })
      : kutu(
          s(h.rozetYeri, h.rozet),
          { 'data-testid': 'rozet' },
          yazi(s(h.rozetMetni), {}, g.rozet),
        );
  return kutu(
    'lo-satir',
    { 'aria-label': g.etiket, 'data-testid': `oda-${g.odaId}`, 'data-odak': `oda-${g.odaId}` },
    avatar,
    kutu(s(h.orta), {}, yazi(`lh-t ${s(h.rumuz)}`, {}, g.rumuz), ' ', onizleme),
    ' ',
    kutu(s(h.sag), {}, yazi(`lh-t ${s(h.zaman)}`, {}, g.zaman), ' ', rozet),
  );
}

/** Frames the hand-over waits at most for the room list's rows at the scroll position. */
const DEVIR_KARESI = 30;

/** A row of the list is drawn inside its visible part. */
function satirGorunuyor(liste: HTMLElement): boolean {
  const alan = liste.getBoundingClientRect();
  const orta = alan.top + alan.height / 2;
  return Array.from(liste.querySelectorAll('[data-testid^="oda-"][role="button"]')).some((s) => {
    const r = s.getBoundingClientRect();
    return r.height > 0 && r.top <= orta && r.bottom >= orta;
  });
}

export const ilkListeCizimi = {
  ciz(g: IlkListeGorunumu, dokunus: IlkListeDokunusu) {
    if (typeof document === 'undefined' || !document.body) return undefined;
    const stil = document.createElement('style');
    stil.textContent = kurallar(g.bicim);
    const { renkler, ikonlar } = g.bicim;
    document.head.appendChild(stil);

    const mesgul = (d: HTMLElement) => {
      ortu.querySelectorAll('[aria-busy="true"]').forEach((x) => x.removeAttribute('aria-busy'));
      d.setAttribute('aria-busy', 'true');
    };
    const eslesme = (
      dialog: 'referansUret' | 'referansGir',
      etiket: string,
      kod: number,
      zemin: string,
      renk: string,
    ) => {
      const yazisi = yazi('lh-t lo-etiket', {}, etiket);
      yazisi.style.color = renk;
      const d = kutu(
        'lo-dugme',
        {
          'data-odak': dialog === 'referansUret' ? 'referans-uret-dugmesi' : 'referans-gir-dugmesi',
        },
        kutu('lo-dugme-ikonu', {}, ikon(kod, 13, renk)),
        yazisi,
      );
      d.style.backgroundColor = zemin;
      dugmeYap(d, () => {
        mesgul(d);
        dokunus.dialog(dialog);
      });
      return d;
    };
    const eylem = (etiket: string, kod: number) =>
      kutu(
        'lo-eylem',
        { role: 'button', 'aria-label': etiket, 'aria-disabled': 'true' },
        ikon(kod, 24, renkler.metin),
      );

    const liste = el('lh-k lo-liste', {
      'aria-label': g.listeEtiketi,
      'data-testid': 'oda-listesi',
    });
    const icerik = kutu('', {});
    g.satirlar.forEach((o, i) => {
      const r = satir(o, g.bicim.satir);
      dugmeYap(r, () => {
        mesgul(r);
        dokunus.oda(o.odaId);
      });
      icerik.append(kutu('', {}, ...(i > 0 ? [kutu('lo-ayirici')] : []), r));
    });
    liste.append(icerik);
    // No rooms: the empty list's picture and words stand where the rows would.
    const govde = g.bos
      ? kutu(
          'lo-bos',
          { 'data-testid': 'bos-durum' },
          ikon(g.bicim.bosIkonu, 72, renkler.soluk, 'lunero-mci'),
          yazi('lo-bos-baslik', {}, g.bos.baslik),
          yazi('lo-bos-aciklama', {}, g.bos.aciklama),
        )
      : liste;

    const ortu = kutu(
      'lo-ortu',
      { 'data-testid': 'ilk-liste' },
      kutu(
        'lo-sutun',
        {},
        kutu(
          'lo-baslik',
          { role: 'banner' },
          yazi('lh-t lo-baslik-metni', { role: 'heading', 'aria-level': '1' }, g.baslik),
          eylem(g.araEtiketi, ikonlar.ara),
          eylem(g.ayarlarEtiketi, ikonlar.ayarlar),
        ),
        kutu(
          'lo-govde',
          { role: 'main' },
          kutu(
            'lo-serit',
            {},
            eslesme(
              'referansUret',
              g.referansUret,
              ikonlar.uret,
              renkler.birincilDolgu,
              renkler.birincilUstu,
            ),
            eslesme('referansGir', g.referansGir, ikonlar.gir, renkler.girdiDolgu, renkler.metin),
          ),
          govde,
        ),
      ),
    );
    // The app draws beneath meanwhile: out of reach until this view has gone.
    const kok = document.getElementById('root');
    kok?.setAttribute('inert', '');
    document.body.appendChild(ortu);

    let gidiyor = false;
    return {
      kaldir() {
        if (!ortu.isConnected || gidiyor) return;
        gidiyor = true;
        // The room list's control of the same name takes the focus over, and its list the
        // scroll position. Its rows there are drawn a frame or a few later: this view stays
        // over it until they are (or for a bounded while), so no frame shows an empty list.
        const odakta = ortu.contains(document.activeElement)
          ? (document.activeElement as HTMLElement)
              .closest('[data-odak]')
              ?.getAttribute('data-odak')
          : undefined;
        const kaydirma = liste.scrollTop;
        const gercekListe = () => kok?.querySelector<HTMLElement>('[data-testid="oda-listesi"]');
        const bitir = () => {
          ortu.remove();
          stil.remove();
          kok?.removeAttribute('inert');
          if (odakta != null) {
            kok
              ?.querySelector<HTMLElement>(`[data-testid="${odakta}"]`)
              ?.focus({ preventScroll: true });
          }
        };
        // Its content grows as its rows are laid out: the position is put again until it holds.
        const hazir = () => {
          const g = gercekListe();
          if (g && kaydirma > 0 && Math.abs(g.scrollTop - kaydirma) > 1) g.scrollTop = kaydirma;
          return (
            (odakta == null || kok?.querySelector(`[data-testid="${odakta}"]`) != null) &&
            (kaydirma === 0 ||
              (g != null && Math.abs(g.scrollTop - kaydirma) <= 1 && satirGorunuyor(g)))
          );
        };
        let kalan = DEVIR_KARESI;
        const bak = () => {
          if (hazir() || --kalan <= 0) bitir();
          else requestAnimationFrame(bak);
        };
        bak();
      },
    };
  },
} satisfies IlkListeCizimi;
