/*
 * Drives a device with plain HTTP requests and no browser. One closure keeps the device id and
 * adds it to each request body, and the named helpers are short calls over that one poster.
 */
import { randomUUID } from 'node:crypto';

/** The partner, a device driven straight over the API (a new one, or a page's own). */
export function ortak(url: string, cihaz: string = randomUUID()) {
  const post = async (betik: string, govde: Record<string, unknown>) => {
    const yanit = await fetch(`${url}/api/${betik}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cihaz_uuid: cihaz, ...govde }),
    });
    return (await yanit.json()) as Record<string, unknown>;
  };
  return {
    cihaz,
    post,
    kayit: () => post('cihaz_kayit.php', { fcm_token: null }),
    kod: async () => (await post('referans_uret.php', { rumuz: 'Bora' })).referans_kodu as string,
    gonder: (odaId: number, metin: string) => post('mesaj_gonder.php', { oda_id: odaId, metin }),
    // Takes the first room listed, so it suits a partner with a single match; with an empty list,
    // reading `oda_id` throws.
    odaId: async () => ((await post('odalar.php', {})).odalar as { oda_id: number }[])[0]!.oda_id,
  };
}
