import { useEffect, useRef } from 'react';
import { DilServis } from '../dil_servis';
import type { SohbetOdasi } from '../modeller';
import { erisilebilirlik } from '../platform/erisilebilirlik';
import { kisayollar } from '../platform/kisayollar';
import { kisayolEylemi, komsuOda } from './kisayollar';

/** Test ids of the two panes of the side-by-side layout. */
export const LISTE_BOLMESI = 'liste-bolmesi';
export const SAG_BOLME = 'sag-bolme';

const listeOdaklari = (acikOdaId: number | undefined) => [
  ...(acikOdaId === undefined ? [] : [`[data-testid="oda-${acikOdaId}"]`]),
  '[data-testid="oda-listesi"] [role="button"]',
  '[data-testid="arama-girdisi"]',
  'button, [role="button"], input',
];
const MESAJ_GIRDISI = '[data-testid="mesaj-girdisi"]';
const SAG_ODAKLAR = [MESAJ_GIRDISI, 'textarea, input', 'button, [role="button"], [tabindex="0"]'];

/** A chat just asked for is drawn a few frames later: its field is looked for a while. */
function yeniSohbeteOdakla(): void {
  let kalan = 20;
  const dene = () => {
    if (kisayollar.odakla(SAG_BOLME, [MESAJ_GIRDISI]) || --kalan === 0) return;
    setTimeout(dene, 50);
  };
  setTimeout(dene, 50);
}

interface KisayolBaglami {
  /** The rooms in the order the list shows them (a search's results while searching). */
  odalar: readonly SohbetOdasi[];
  acikOdaId: number | undefined;
  odayaGir: (oda: SohbetOdasi) => void;
  /** Opens the room search, if closed, and focuses its field. */
  aramayiAc: () => void;
}

/**
 * The side-by-side layout's keys while `etkin`: Alt+↑/↓ open the previous/next
 * room, Ctrl+K (⌘K) the search, Esc in the right pane goes to the list, F6
 * between the panes. Each is told to the screen reader.
 */
export function useKisayollar(etkin: boolean, baglam: KisayolBaglami): void {
  const son = useRef(baglam);
  son.current = baglam;
  useEffect(() => {
    if (!etkin) return undefined;
    const c = (anahtar: string) => DilServis.c(anahtar);
    const listeye = () => kisayollar.odakla(LISTE_BOLMESI, listeOdaklari(son.current.acikOdaId));
    return kisayollar.dinle((tus) => {
      const s = son.current;
      switch (kisayolEylemi(tus, kisayollar.odakIcinde(SAG_BOLME))) {
        case 'onceki':
        case 'sonraki': {
          const yon = tus.tus === 'ArrowDown' ? 1 : -1;
          const oda = komsuOda(s.odalar, s.acikOdaId, yon);
          if (!oda) return true;
          const listede = kisayollar.odakIcinde(LISTE_BOLMESI);
          s.odayaGir(oda);
          erisilebilirlik.duyur(oda.karsiRumuz);
          // Focus stays in the pane it was in: on the new room's row, or in its chat.
          if (listede) setTimeout(() => kisayollar.odakla(LISTE_BOLMESI, listeOdaklari(oda.odaId)));
          else yeniSohbeteOdakla();
          return true;
        }
        case 'ara':
          s.aramayiAc();
          erisilebilirlik.duyur(c('kisayol_ara'));
          return true;
        case 'listeye':
          if (listeye()) erisilebilirlik.duyur(c('oda_listesi'));
          return true;
        case 'bolmeDegistir':
          if (!kisayollar.odakIcinde(LISTE_BOLMESI)) {
            if (listeye()) erisilebilirlik.duyur(c('oda_listesi'));
          } else if (kisayollar.odakla(SAG_BOLME, SAG_ODAKLAR)) {
            const oda = s.odalar.find((o) => o.odaId === s.acikOdaId);
            erisilebilirlik.duyur(oda?.karsiRumuz ?? c('sag_bolme'));
          }
          return true;
        default:
          return false;
      }
    });
  }, [etkin]);
}
