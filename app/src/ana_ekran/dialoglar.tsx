import { Ikon } from '../ortak/ikon';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import { useDiyalogStili } from '../ortak/yerlesim';
import { DilServis } from '../dil_servis';
import { Diyalog } from '../ortak/diyalog';
import { pano } from '../platform/pano';
import { renkler } from '../tema';
import { uyariGoster } from '../uyari';
import {
  KOD_ALT_SINIRI,
  KOD_SINIRI,
  RUMUZ_SINIRI,
  harfSayisi,
  harfSiniri,
  kalanSureMetni,
  kodGirCevabi,
  kodSuz,
  rumuzCevabi,
} from './mantik';
import { sonRumuz } from './son_rumuz';

/**
 * Looks the text up at call time, so a redraw after a language switch gets the new language; a
 * text stored in a constant here would not.
 */
const c = (anahtar: string) => DilServis.c(anahtar);

const kopyaIkonu = ({ size, color }: { size: number; color: string }) => (
  <Ikon name="content-copy" size={size} color={color} />
);

/** A flat, rounded field on the input fill, without an underline. */
function Girdi(props: ComponentProps<typeof TextInput>) {
  // The caller's props are spread after the defaults and can override them, while style comes
  // after the spread and is merged, so a caller's style adds to the rounded look instead of
  // replacing it.
  return (
    <TextInput
      mode="flat"
      // The focused label takes the active underline colour; the line itself is hidden.
      underlineColor="transparent"
      activeUnderlineColor={renkler.birincil}
      underlineStyle={stiller.cizgisiz}
      textColor={renkler.metin}
      placeholderTextColor={renkler.soluk}
      {...props}
      style={[stiller.girdi, props.style]}
    />
  );
}

function Sayac({ sayi, sinir }: { sayi: number; sinir: number }) {
  return (
    <HelperText type="info" style={stiller.sayac}>
      {`${sayi}/${sinir}`}
    </HelperText>
  );
}

/** The nickname field with its counter of user-perceived characters. */
function RumuzAlani({
  deger,
  degistir,
  testID,
  autoFocus,
  gonder,
  bosUyarisi,
}: {
  deger: string;
  /**
   * Takes an updater rather than a finished string, so the limit is worked out from the latest
   * stored text and not from the one last drawn.
   */
  degistir: (yeni: (eski: string) => string) => void;
  testID: string;
  autoFocus?: boolean;
  /** Enter (or the keyboard's action key) confirms the dialog. */
  gonder: () => void;
  /** The nickname was blank when the dialog was confirmed. */
  bosUyarisi: boolean;
}) {
  // harfSiniri gets the old and the new text: with 30 characters in the field, one more typed at
  // the end gives the old text back, and the counter stays at 30/30.
  return (
    <>
      <Girdi
        label={c('rumuz_baslik')}
        placeholder={c('rumuz_ipucu')}
        value={deger}
        onChangeText={(yeni) => degistir((eski) => harfSiniri(eski, yeni, RUMUZ_SINIRI))}
        autoFocus={autoFocus}
        autoCapitalize="none"
        onSubmitEditing={gonder}
        returnKeyType="done"
        error={bosUyarisi}
        testID={testID}
      />
      {bosUyarisi ? (
        <HelperText type="error" style={stiller.hata} testID={`${testID}-uyari`} role="alert">
          {c('rumuz_bos')}
        </HelperText>
      ) : null}
      <Sayac sayi={harfSayisi(deger)} sinir={RUMUZ_SINIRI} />
    </>
  );
}

/** A dialog's filled main button; busy while its request runs. */
function AnaDugme({
  mesgul = false,
  onPress,
  testID,
  children,
}: {
  mesgul?: boolean;
  onPress: () => void;
  testID?: string;
  children: string;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={renkler.birincilDolgu}
      style={stiller.anaDugme}
      loading={mesgul}
      disabled={mesgul}
      accessibilityState={{ busy: mesgul, disabled: mesgul }}
      onPress={onPress}
      testID={testID}
    >
      {children}
    </Button>
  );
}

/** The server's answer to a confirmed dialog: nothing when done, else the text to show in it. */
export type DialogOnayi<T> = (cevap: T) => Promise<string | undefined>;

/**
 * Runs a dialog's request: busy while it runs, its refusal shown in the dialog,
 * which closes only when the request is done.
 */
function useOnay<T>(onay: DialogOnayi<T> | undefined, bitir: (cevap: T) => void) {
  const [mesgul, setMesgul] = useState(false);
  const [hata, setHata] = useState<string | undefined>(undefined);
  // A ref besides the mesgul state, because state is seen only after the next render: two presses
  // in a row could both find mesgul false. Enter in a field also comes here without passing the
  // disabled button.
  const calisiyor = useRef(false);
  const onayla = useCallback(
    async (cevap: T) => {
      // Without a request the answer itself ends the dialog at once.
      if (onay === undefined) {
        bitir(cevap);
        return;
      }
      if (calisiyor.current) return;
      calisiyor.current = true;
      setMesgul(true);
      setHata(undefined);
      let sonuc: string | undefined;
      // A request that throws counts as a connection failure, so onayla does not reject and its
      // callers can drop the promise with void.
      try {
        sonuc = await onay(cevap);
      } catch {
        sonuc = c('baglanti_hatasi');
      }
      // Released before the outcome is handled, so that after a refusal the user can correct the
      // input and confirm again.
      calisiyor.current = false;
      setMesgul(false);
      // undefined means done, and the dialog closes with the answer that was sent. A string keeps
      // it open as the refusal.
      if (sonuc === undefined) bitir(cevap);
      else setHata(sonuc);
    },
    [onay, bitir],
  );
  return { mesgul, hata, onayla };
}

function OnayHatasi({ metin }: { metin: string | undefined }) {
  if (metin === undefined) return null;
  return (
    <Text style={stiller.onayHatasi} role="alert" testID="dialog-hatasi">
      {metin}
    </Text>
  );
}

// ---------------------------------------------------------------------------
// Nickname

function RumuzDialog({
  baslik,
  bitir,
  onay,
}: {
  baslik: string;
  bitir: (rumuz?: string) => void;
  onay?: DialogOnayi<string>;
}) {
  const [metin, setMetin] = useState(() => sonRumuz() ?? '');
  const [bosUyarisi, setBosUyarisi] = useState(false);
  const { mesgul, hata, onayla } = useOnay(onay, bitir);
  const devam = () => {
    const rumuz = rumuzCevabi(metin);
    setBosUyarisi(rumuz === undefined);
    if (rumuz !== undefined) void onayla(rumuz);
  };
  return (
    <Diyalog
      ad={baslik}
      style={useDiyalogStili()}
      onDismiss={() => bitir(undefined)}
      testID="rumuz-dialog"
    >
      <Dialog.Title>{baslik}</Dialog.Title>
      <Dialog.Content>
        <RumuzAlani
          deger={metin}
          degistir={(yeni) => {
            setBosUyarisi(false);
            setMetin(yeni);
          }}
          testID="rumuz-girdisi"
          autoFocus
          gonder={devam}
          bosUyarisi={bosUyarisi}
        />
        <OnayHatasi metin={hata} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => bitir(undefined)}>{c('vazgec')}</Button>
        <AnaDugme mesgul={mesgul} onPress={devam} testID="rumuz-devam">
          {c('devam')}
        </AnaDugme>
      </Dialog.Actions>
    </Diyalog>
  );
}

// ---------------------------------------------------------------------------
// Generated code

/** A code on show: its text and, when the server told its lifetime, the moment it ends. */
export interface GosterilenKod {
  readonly kod: string;
  /** `Date.now()` time at which the code stops working. */
  readonly bitis?: number;
}

/** Asks for a code in place of an expired one: the new code, or the text of why not. */
export type YeniKodIste = () => Promise<GosterilenKod | string>;

/** The time left until `bitis`, re-read every second; undefined without an end. */
function useKalanSure(bitis: number | undefined): number | undefined {
  const [simdi, setSimdi] = useState(() => Date.now());
  useEffect(() => {
    if (bitis === undefined) return undefined;
    setSimdi(Date.now());
    const zamanlayici = setInterval(() => {
      const an = Date.now();
      setSimdi(an);
      if (an >= bitis) clearInterval(zamanlayici);
    }, 1000);
    return () => clearInterval(zamanlayici);
  }, [bitis]);
  return bitis === undefined ? undefined : bitis - simdi;
}

function KodGosterDialog({
  ilk,
  yeniKod,
  bitir,
}: {
  ilk: GosterilenKod;
  yeniKod?: YeniKodIste;
  bitir: () => void;
}) {
  const [gosterilen, setGosterilen] = useState(ilk);
  const { kod } = gosterilen;
  const kalan = useKalanSure(gosterilen.bitis);
  const doldu = kalan !== undefined && kalan <= 0;
  const [mesgul, setMesgul] = useState(false);
  const [hata, setHata] = useState<string | undefined>(undefined);
  const kopyala = async () => {
    try {
      await pano.kopyala(kod);
    } catch {
      uyariGoster(c('bir_hata_olustu'));
      return;
    }
    uyariGoster(c('kopyalandi'));
  };
  const yenile = async () => {
    if (yeniKod === undefined || mesgul) return;
    setMesgul(true);
    setHata(undefined);
    let sonuc: GosterilenKod | string;
    try {
      sonuc = await yeniKod();
    } catch {
      sonuc = c('baglanti_hatasi');
    }
    setMesgul(false);
    if (typeof sonuc === 'string') setHata(sonuc);
    else setGosterilen(sonuc);
  };
  return (
    <Diyalog
      ad={c('kod_uretildi_baslik')}
      style={useDiyalogStili()}
      onDismiss={bitir}
      testID="kod-dialog"
    >
      <Dialog.Title>{c('kod_uretildi_baslik')}</Dialog.Title>
      <Dialog.Content>
        <Text style={stiller.aciklama}>{c('kod_uretildi_aciklama')}</Text>
        {/* An expired code stays in sight, struck through, but is no longer offered. */}
        <Text
          selectable={!doldu}
          style={[stiller.kod, doldu && stiller.eskiKod]}
          accessibilityLabel={doldu ? `${kod}, ${c('kod_suresi_doldu')}` : undefined}
          testID="referans-kodu"
        >
          {kod}
        </Text>
        {kalan === undefined ? null : doldu ? (
          <Text style={stiller.doldu} role="alert" testID="kod-suresi-doldu">
            {c('kod_suresi_doldu')}
          </Text>
        ) : (
          <Text style={stiller.kalanSure} testID="kod-kalan-sure">
            {c('kod_kalan_sure').replace('{sure}', kalanSureMetni(kalan))}
          </Text>
        )}
        <OnayHatasi metin={hata} />
      </Dialog.Content>
      {/* Dialog.Actions styles its direct children: the buttons stand there, not in fragments. */}
      <Dialog.Actions>
        {doldu ? null : (
          <Button icon={kopyaIkonu} onPress={() => void kopyala()}>
            {c('kopyala')}
          </Button>
        )}
        {doldu && yeniKod !== undefined ? (
          <Button onPress={bitir}>{c('kapat')}</Button>
        ) : (
          <AnaDugme onPress={bitir}>{c('kapat')}</AnaDugme>
        )}
        {doldu && yeniKod !== undefined ? (
          <AnaDugme mesgul={mesgul} onPress={() => void yenile()} testID="yeni-kod">
            {c('yeni_kod')}
          </AnaDugme>
        ) : null}
      </Dialog.Actions>
    </Diyalog>
  );
}

// ---------------------------------------------------------------------------
// Code entry

export type KodGirCevabi = readonly [kod: string, rumuz: string];

function KodGirDialog({
  bitir,
  onay,
}: {
  bitir: (cevap?: KodGirCevabi) => void;
  onay?: DialogOnayi<KodGirCevabi>;
}) {
  const [kod, setKod] = useState('');
  const [rumuz, setRumuz] = useState(() => sonRumuz() ?? '');
  const [bosUyarisi, setBosUyarisi] = useState(false);
  const { mesgul, hata, onayla } = useOnay(onay, bitir);
  const [eksikKod, setEksikKod] = useState(false);
  const esles = () => {
    const cevap = kodGirCevabi(kod, rumuz);
    const uzunluk = kod.trim().length;
    // Part of a code is never sent: say it has six characters. A whole code with a blank
    // nickname: say what is missing.
    setEksikKod(uzunluk > 0 && uzunluk < KOD_ALT_SINIRI);
    setBosUyarisi(cevap === undefined && uzunluk >= KOD_ALT_SINIRI);
    if (cevap !== undefined) void onayla(cevap);
  };
  return (
    <Diyalog
      ad={c('kod_gir_baslik')}
      style={useDiyalogStili()}
      onDismiss={() => bitir(undefined)}
      testID="kod-gir-dialog"
    >
      <Dialog.Title>{c('kod_gir_baslik')}</Dialog.Title>
      <Dialog.Content>
        <Girdi
          placeholder={c('kod_ipucu_karakter')}
          value={kod}
          onChangeText={(yeni) => {
            setEksikKod(false);
            setKod((eski) => kodSuz(eski, yeni));
          }}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          style={stiller.kodGirdisi}
          contentStyle={stiller.kodGirdisiIci}
          onSubmitEditing={esles}
          returnKeyType="next"
          testID="kod-girdisi"
        />
        <Sayac sayi={kod.length} sinir={KOD_SINIRI} />
        <RumuzAlani
          deger={rumuz}
          degistir={(yeni) => {
            setBosUyarisi(false);
            setRumuz(yeni);
          }}
          testID="kod-rumuz-girdisi"
          gonder={esles}
          bosUyarisi={bosUyarisi}
        />
        <OnayHatasi metin={eksikKod ? c('kod_alti_karakter') : hata} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => bitir(undefined)}>{c('vazgec')}</Button>
        <AnaDugme mesgul={mesgul} onPress={esles} testID="kod-esles">
          {c('esles')}
        </AnaDugme>
      </Dialog.Actions>
    </Diyalog>
  );
}

/** The code-entry dialog: answers with the upper-cased code and the nickname, or nothing. */
export const _KodGirDialog = KodGirDialog;

// ---------------------------------------------------------------------------
// Removal confirmation

function KaldirmaDialog({ bitir }: { bitir: (evet?: boolean) => void }) {
  return (
    <Diyalog
      ad={c('eslesmeyi_kaldir_soru')}
      style={useDiyalogStili()}
      onDismiss={() => bitir(undefined)}
      testID="kaldir-dialog"
    >
      <Dialog.Title>{c('eslesmeyi_kaldir_soru')}</Dialog.Title>
      <Dialog.Content>
        <Text style={stiller.aciklama}>{c('eslesmeyi_kaldir_aciklama')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => bitir(false)}>{c('vazgec')}</Button>
        <Button textColor={renkler.hata} onPress={() => bitir(true)}>
          {c('kaldir')}
        </Button>
      </Dialog.Actions>
    </Diyalog>
  );
}

// ---------------------------------------------------------------------------
// The screen's dialogs as awaitable calls

type AcikDialog =
  | {
      tur: 'rumuz';
      id: number;
      baslik: string;
      bitir: (rumuz?: string) => void;
      onay?: DialogOnayi<string>;
    }
  | { tur: 'kod'; id: number; kod: GosterilenKod; yeniKod?: YeniKodIste; bitir: () => void }
  | {
      tur: 'kodGir';
      id: number;
      bitir: (cevap?: KodGirCevabi) => void;
      onay?: DialogOnayi<KodGirCevabi>;
    }
  | { tur: 'kaldir'; id: number; bitir: (evet?: boolean) => void };

export interface Dialoglar {
  /**
   * The trimmed nickname, or undefined when cancelled. With `onay`, the dialog
   * runs that request and closes only once it is done.
   */
  _rumuzSor(baslik: string, onay?: DialogOnayi<string>): Promise<string | undefined>;
  /**
   * Shows the code until dismissed, or until `kapat` aborts (the code was used); resolves
   * once the dialog is closed, however it was closed. With an end, it counts down and, once
   * the code has expired, offers `yeniKod`.
   */
  _kodGoster(kod: GosterilenKod, kapat?: AbortSignal, yeniKod?: YeniKodIste): Promise<void>;
  /** The upper-cased code and the nickname, or undefined when cancelled. */
  _kodGir(onay?: DialogOnayi<KodGirCevabi>): Promise<KodGirCevabi | undefined>;
  /** true for "kaldir", false for "vazgec", undefined for an outside tap or back. */
  _kaldirmaOnayi(): Promise<boolean | undefined>;
}

/**
 * Dialogs hosted by one screen. Each call opens its own dialog and resolves with
 * its answer; several may be open at once (two flows started one after the other).
 */
export function useDialoglar(): [Dialoglar, ReactNode, boolean] {
  const [aciklar, setAciklar] = useState<readonly AcikDialog[]>([]);
  const sayac = useRef(0);

  const ac = useCallback(
    <T,>(yap: (id: number, bitir: (deger: T) => void) => AcikDialog): Promise<T> =>
      new Promise<T>((cozum) => {
        const id = ++sayac.current;
        let bitti = false;
        const bitir = (deger: T) => {
          if (bitti) return;
          bitti = true;
          setAciklar((liste) => liste.filter((d) => d.id !== id));
          cozum(deger);
        };
        setAciklar((liste) => [...liste, yap(id, bitir)]);
      }),
    [],
  );

  const islemler = useMemo<Dialoglar>(
    () => ({
      _rumuzSor: (baslik, onay) =>
        ac<string | undefined>((id, bitir) => ({ tur: 'rumuz', id, baslik, bitir, onay })),
      _kodGoster: (kod, kapat, yeniKod) =>
        ac<void>((id, bitir) => {
          kapat?.addEventListener('abort', () => bitir(), { once: true });
          return { tur: 'kod', id, kod, yeniKod, bitir };
        }),
      _kodGir: (onay) =>
        ac<KodGirCevabi | undefined>((id, bitir) => ({ tur: 'kodGir', id, bitir, onay })),
      _kaldirmaOnayi: () => ac<boolean | undefined>((id, bitir) => ({ tur: 'kaldir', id, bitir })),
    }),
    [ac],
  );

  const dugum = (
    <>
      {aciklar.map((d) => (
        <Portal key={d.id}>
          {d.tur === 'rumuz' ? (
            <RumuzDialog baslik={d.baslik} bitir={d.bitir} onay={d.onay} />
          ) : d.tur === 'kod' ? (
            <KodGosterDialog ilk={d.kod} yeniKod={d.yeniKod} bitir={d.bitir} />
          ) : d.tur === 'kodGir' ? (
            <KodGirDialog bitir={d.bitir} onay={d.onay} />
          ) : (
            <KaldirmaDialog bitir={d.bitir} />
          )}
        </Portal>
      ))}
    </>
  );

  return [islemler, dugum, aciklar.length > 0];
}

const stiller = StyleSheet.create({
  girdi: {
    backgroundColor: renkler.girdiDolgu,
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  cizgisiz: { display: 'none' },
  sayac: { textAlign: 'right', color: renkler.soluk },
  anaDugme: { paddingHorizontal: 8 },
  aciklama: { color: renkler.soluk, fontSize: 14, lineHeight: 20 },
  kod: {
    color: renkler.birincil,
    fontSize: 32,
    fontWeight: 'bold',
    letterSpacing: 6,
    textAlign: 'center',
    marginTop: 20,
  },
  eskiKod: { color: renkler.soluk, textDecorationLine: 'line-through' },
  kalanSure: { color: renkler.soluk, fontSize: 14, textAlign: 'center', marginTop: 12 },
  doldu: { color: renkler.hata, fontSize: 14, textAlign: 'center', marginTop: 12 },
  kodGirdisi: { marginTop: 4 },
  hata: { paddingHorizontal: 0 },
  onayHatasi: { color: renkler.hata, fontSize: 14, lineHeight: 20, marginTop: 8 },
  kodGirdisiIci: { textAlign: 'center', fontSize: 24, fontWeight: 'bold', letterSpacing: 6 },
});
