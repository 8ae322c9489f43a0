/*
 * Lists the keyboard shortcuts in a dialog opened from a button. A table pairs the keys, shown as
 * they stand, with the name of a text that is looked up on each render. The dialog is only mounted
 * while the open flag is set, and both dismissing it and its close button clear that flag. Nothing
 * here listens for the keys, so the table has to be kept in step with the code that handles them.
 * The text name also serves as the React key of its row, so no two rows may share one.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { DilServis } from './dil_servis';
import { useDil } from './dil_servis_hook';
import { Diyalog } from './ortak/diyalog';
import { useDiyalogStili } from './ortak/yerlesim';
import { renkler } from './tema';

/** The keys of the side-by-side layout and what each does (texts in both languages). */
const KISAYOLLAR: readonly (readonly [tuslar: string, anahtar: string])[] = [
  ['Alt + ↑', 'kisayol_onceki'],
  ['Alt + ↓', 'kisayol_sonraki'],
  ['Ctrl + K / ⌘K', 'kisayol_ara'],
  ['Esc', 'kisayol_listeye'],
  ['F6', 'kisayol_bolme'],
];

/** A button in the settings that shows the keyboard shortcuts in a dialog. */
export function KisayolYardimi() {
  useDil();
  const [acik, setAcik] = useState(false);
  const diyalogStili = useDiyalogStili();
  // Read once per render and used for the button, the dialog's name and its title, so the three
  // always agree.
  const baslik = DilServis.c('klavye_kisayollari');
  return (
    <>
      <Button
        mode="text"
        textColor={renkler.birincil}
        onPress={() => setAcik(true)}
        aria-haspopup="dialog"
        testID="kisayollari-goster"
      >
        {baslik}
      </Button>
      {acik && (
        <Portal>
          <Diyalog
            ad={baslik}
            onDismiss={() => setAcik(false)}
            style={diyalogStili}
            testID="kisayol-dialog"
          >
            <Dialog.Title>{baslik}</Dialog.Title>
            <Dialog.Content>
              <View role="list">
                {KISAYOLLAR.map(([tuslar, anahtar]) => (
                  <View key={anahtar} role="listitem" style={stiller.satir}>
                    <Text style={stiller.tuslar}>{tuslar}</Text>
                    <Text style={stiller.aciklama}>{DilServis.c(anahtar)}</Text>
                  </View>
                ))}
              </View>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAcik(false)} testID="kisayol-kapat">
                {DilServis.c('kapat')}
              </Button>
            </Dialog.Actions>
          </Diyalog>
        </Portal>
      )}
    </>
  );
}

/**
 * The minimum width of the keys lets the descriptions start in one column as long as no key text
 * is wider than 140; the description takes the rest of the row and wraps inside it.
 */
const stiller = StyleSheet.create({
  satir: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 6, gap: 16 },
  tuslar: {
    minWidth: 140,
    color: renkler.metin,
    fontFamily: 'monospace',
    fontSize: 15,
    fontWeight: '600',
  },
  aciklama: { flex: 1, color: renkler.metin, fontSize: 15 },
});
