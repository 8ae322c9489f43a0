/*
 * Checks the icon subset from its name list to the drawn glyphs. The map is compared with the JSON
 * list, then the app's components and the library's controls are rendered and their text is
 * matched against the map's code points.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Appbar, Snackbar } from 'react-native-paper';
import { sarmala } from '../test/sarmala';
import { Ikon, ToplulukIkonu } from './ikon';
import { ikonHaritasi } from './ikon_haritasi';

/**
 * The community glyphs lie above 0xFFFF (forum-outline is 0xf0822), so fromCharCode would cut them
 * to 16 bits.
 */
const glif = (kod: number) => String.fromCodePoint(kod);

describe('icons', () => {
  it('keeps the glyph map in step with the list the fonts are built from', () => {
    const adlar = JSON.parse(
      readFileSync(join(__dirname, '../../assets/ikonlar/adlar.json'), 'utf8'),
    ) as Record<string, string[]>;
    // Sorting both sides leaves order out of it, but a name listed twice in the JSON fails, since
    // object keys are unique.
    expect(Object.keys(ikonHaritasi['lunero-mi']).sort()).toEqual([...adlar.MaterialIcons!].sort());
    expect(Object.keys(ikonHaritasi['lunero-mci']).sort()).toEqual(
      [...adlar.MaterialCommunityIcons!].sort(),
    );
  });

  it('draws the glyph and stays out of the accessibility tree unless it is named', async () => {
    await render(
      <>
        <Ikon name="chat" size={20} color="#fff" testID="suslu" />
        <ToplulukIkonu name="forum-outline" size={20} testID="topluluk" />
        <Ikon name="search" size={20} accessibilityLabel="Ara" testID="adli" />
      </>,
    );
    // Queries skip hidden elements by default, so null here together with the hit below proves the
    // icon is drawn but hidden.
    expect(screen.queryByTestId('suslu')).toBeNull();
    expect(screen.getByTestId('suslu', { includeHiddenElements: true })).toHaveTextContent(
      glif(ikonHaritasi['lunero-mi'].chat),
    );
    expect(screen.getByTestId('topluluk', { includeHiddenElements: true })).toHaveTextContent(
      glif(ikonHaritasi['lunero-mci']['forum-outline']),
    );
    expect(screen.getByLabelText('Ara')).toHaveTextContent(glif(ikonHaritasi['lunero-mi'].search));
  });

  it("draws the component library's own icons from the subset", async () => {
    await render(
      sarmala(
        <>
          <Appbar.Action icon="arrow-left" onPress={() => {}} />
          <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
            x
          </Snackbar>
        </>,
      ),
    );
    const metin = JSON.stringify(screen.toJSON());
    expect(metin).toContain(glif(ikonHaritasi['lunero-mci']['arrow-left']));
    // Both sets have a close icon; 0xf0156 rather than 0xe5cd shows the community set is tried
    // first.
    expect(metin).toContain(glif(ikonHaritasi['lunero-mci'].close));
  });
});
