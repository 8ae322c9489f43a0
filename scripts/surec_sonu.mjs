// How `npm start` ends when a process it started has ended: with the process's own exit
// status, or, when a signal ended it, with the shell's 128 + signal number and the signal's
// name on stderr. Only a signal this script forwarded itself (Ctrl+C, SIGTERM) is a normal stop.
import { constants } from 'node:os';

const ILETILENLER = ['SIGINT', 'SIGTERM'];

/**
 * The exit status for `ad` ("The server") ending with `kod` or by `sinyal`; `iletilenler`
 * holds the signals this process passed on to it. A failure is named in one line on stderr.
 */
export function bitisDurumu(ad, kod, sinyal, iletilenler) {
  if (kod !== null && kod !== undefined) return kod;
  if (!sinyal) return 1;
  if (iletilenler.has(sinyal)) return 0;
  console.error(`${ad} was ended by ${sinyal}.`);
  return 128 + (constants.signals[sinyal] ?? 0);
}

/**
 * Stays with `cocuk` (a spawned child sharing this terminal) to its end: Ctrl+C and SIGTERM
 * are passed on to it, and this process then exits the way it ended.
 */
export function sonunaKadarBekle(cocuk, ad) {
  const iletilenler = new Set();
  for (const sinyal of ILETILENLER) {
    process.on(sinyal, () => {
      iletilenler.add(sinyal);
      cocuk.kill(sinyal);
    });
  }
  cocuk.on('exit', (kod, sinyal) => process.exit(bitisDurumu(ad, kod, sinyal, iletilenler)));
}
