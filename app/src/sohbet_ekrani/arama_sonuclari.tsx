/*
 * Draws the state of a search that lives outside React: the view subscribes to it, redraws when
 * its snapshot changes, and sends requests to read further or try again back through it. Each
 * result becomes a pressable row whose text is split into plain and matching pieces, with a long
 * lead-in trimmed so the match stays near the start. Progress, errors and the button for more sit
 * below the rows, or, when a finished search found nothing, a centred message takes the list's
 * place.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { hataMetni } from '../hata_metinleri';
import { DilServis } from '../dil_servis';
import { useDil } from '../dil_servis_hook';
import { Zaman, type Mesaj } from '../modeller';
import { eslesmeParcalari, type Parca } from '../ortak/katlama';
import { hafifGorunum } from '../platform/hafifGorunum';
import { renkler } from '../tema';
import type { AramaDurumu } from './arama';

/** Characters kept before the first match in a result's line. */
const ONCESI = 40;

/** The result's text around its first match, cut in front when long. */
export function ozet(metin: string, igne: string): Parca[] {
  const parcalar = eslesmeParcalari(metin, igne);
  const ilk = parcalar[0];
  // Only a plain piece with another piece after it is cut: a lone piece stays whole, and a text
  // that opens with the match has nothing to trim.
  if (ilk !== undefined && !ilk.eslesme && parcalar.length > 1 && ilk.metin.length > ONCESI) {
    // Spreading splits by code point, so the cut can't halve a surrogate pair. With 100 letters
    // before the match, the slice starts at 60 and keeps the last 40 behind the ellipsis.
    const kes = [...ilk.metin];
    parcalar[0] = { metin: '…' + kes.slice(kes.length - ONCESI).join(''), eslesme: false };
  }
  return parcalar;
}

const { Ayrac } = hafifGorunum;

/**
 * Memoised on the message, the needle and the handler, so a change elsewhere in the search state,
 * such as the spinner, need not redraw the rows.
 */
const SonucSatiri = memo(function SonucSatiri({
  mesaj,
  igne,
  onSec,
}: {
  mesaj: Mesaj;
  igne: string;
  onSec: (m: Mesaj) => void;
}) {
  const parcalar = ozet(mesaj.metin ?? '', igne);
  const zaman = Zaman.tam(mesaj.zaman);
  return (
    <Pressable
      role="button"
      // Read as it is seen: nickname, time, the line shown (voice control users say what they see).
      accessibilityLabel={[mesaj.gonderenRumuz, zaman, parcalar.map((p) => p.metin).join('')]
        .filter((p) => p.trim() !== '')
        .join(', ')}
      onPress={() => onSec(mesaj)}
      style={({
        pressed,
        hovered,
        focused,
      }: {
        pressed: boolean;
        hovered?: boolean;
        focused?: boolean;
      }) => [stiller.satir, (pressed || hovered || focused) && stiller.satirEtkin]}
      testID={`arama-sonucu-${mesaj.mesajId}`}
    >
      <View style={stiller.ust}>
        <Text style={stiller.rumuz} numberOfLines={1}>
          {mesaj.gonderenRumuz}
        </Text>
        <Ayrac />
        <Text style={stiller.zaman}>{zaman}</Text>
      </View>
      {/* The texts read as the words of the row's name, in its order. */}
      <Ayrac />
      <Text style={stiller.metin} numberOfLines={2}>
        {parcalar.map((p, i) =>
          p.eslesme ? (
            <Text key={i} style={stiller.vurgu} testID="arama-vurgusu">
              {p.metin}
            </Text>
          ) : (
            p.metin
          ),
        )}
      </Text>
    </Pressable>
  );
});

/** The results of an open search: loaded matches at once, the whole history after. */
export const AramaSonuclari = memo(function AramaSonuclari({
  arama,
  onSec,
}: {
  arama: AramaDurumu;
  onSec: (m: Mesaj) => void;
}) {
  useDil();
  // Both functions are passed unbound, so they must work without a receiver, and alAnlik must
  // return the same object until something changes, or React would keep rendering.
  const d = useSyncExternalStore(arama.abone, arama.alAnlik, arama.alAnlik);
  // Depends on the query text because the highlight in each row follows it.
  const satir = useCallback(
    ({ item }: { item: Mesaj }) => <SonucSatiri mesaj={item} igne={d.metin} onSec={onSec} />,
    [d.metin, onSec],
  );
  // On this device (an encrypted room) the search says how far back it has read so far.
  const ilerleme =
    d.arananEnEski === undefined ? null : (
      <Text style={[stiller.soluk, stiller.ilerleme]} role="status" testID="arama-ilerleme">
        {DilServis.c('arama_cihazda_ilerleme').replace('{tarih}', Zaman.tam(d.arananEnEski))}
      </Text>
    );
  // Hidden while sunucuda is set, so the next stretch can't be asked for again from here during a
  // running request.
  const dahaFazlaDugmesi =
    d.dahaVar && !d.sunucuda ? (
      <Button
        mode="text"
        textColor={renkler.birincil}
        onPress={() => arama.dahaFazla()}
        testID="arama-daha-fazla"
      >
        {DilServis.c('arama_daha_fazla')}
      </Button>
    ) : null;
  // A running request wins over an earlier error, so a retry swaps the alert for the spinner once
  // sunucuda is set.
  const durumSatiri = d.sunucuda ? (
    <View style={stiller.durum} role="status">
      <ActivityIndicator size="small" color={renkler.birincil} />
      <Text style={stiller.soluk}>{DilServis.c('arama_sunucuda')}</Text>
    </View>
  ) : d.sunucuHatasi ? (
    <View style={stiller.durum} role="alert">
      <Text style={stiller.soluk}>{hataMetni(d.hataKodu, 'arama_hata')}</Text>
      <Button mode="text" textColor={renkler.birincil} onPress={() => arama.tekrarDene()}>
        {DilServis.c('tekrar_dene')}
      </Button>
    </View>
  ) : null;

  // Zero results don't mean the search is over: during a request or after a failure the list is
  // still rendered, empty, so its footer can show the spinner or the retry button. The button for
  // more appears here too, since older history may lie behind a stretch without a match.
  if (d.sonuclar.length === 0 && !d.sunucuda && !d.sunucuHatasi) {
    return (
      <View style={stiller.orta} testID="arama-sonuc-yok">
        <Text style={stiller.soluk} role="status">
          {DilServis.c('arama_sonuc_yok')}
        </Text>
        {ilerleme}
        {dahaFazlaDugmesi}
      </View>
    );
  }
  return (
    <FlatList
      data={d.sonuclar}
      renderItem={satir}
      keyExtractor={(m) => String(m.mesajId)}
      keyboardShouldPersistTaps="handled"
      testID="arama-sonuclari"
      accessibilityLabel={DilServis.c('arama_sonuclari')}
      // A named region, as the message list: its rows are buttons inside the list's own wrappers.
      role="region"
      ListFooterComponent={
        <>
          {durumSatiri}
          {ilerleme}
          {dahaFazlaDugmesi}
        </>
      }
    />
  );
});

/**
 * In the row's top line rumuz has flexShrink, so a long nickname gives way to the time beside it.
 */
const stiller = StyleSheet.create({
  satir: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: renkler.girdiDolgu,
  },
  satirEtkin: { backgroundColor: renkler.yuzey },
  ust: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 2 },
  rumuz: { color: renkler.birincil, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  zaman: { color: renkler.soluk, fontSize: 12 },
  metin: { color: renkler.metin, fontSize: 15, lineHeight: 20 },
  vurgu: {
    backgroundColor: '#5A4A12',
    color: '#FFE08A',
    fontWeight: '700',
  },
  durum: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  soluk: { color: renkler.soluk, textAlign: 'center' },
  ilerleme: { marginTop: 4, paddingHorizontal: 16, fontSize: 13 },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
