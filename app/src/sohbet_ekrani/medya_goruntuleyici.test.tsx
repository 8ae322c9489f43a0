/*
 * Drives the media viewer through real presses on a message bubble rendered beside the viewer's
 * host, as the two meet in a chat. The fakes for the network image and the video player keep only
 * what the assertions read, so zoom, closing and the dialog stack run as real code. What is open
 * lives in a module variable of the viewer, not in the rendered tree, so tests have to close it
 * between cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DilServis } from '../dil_servis';
import { Mesaj } from '../modeller';
import { ustDiyaloguKapat } from '../ortak/acik_diyaloglar';
import { sarmala } from '../test/sarmala';
import { _MesajBalonu } from './mesaj_balonu';
import { EN_COK_OLCEK, MedyaGoruntuleyici, medyaKapat, olcekSinirla } from './medya_goruntuleyici';

jest.mock('../platform/AgResmi', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AgResmi: (p: { testID?: string; accessibilityLabel?: string }) => (
      <View testID={p.testID} accessibilityLabel={p.accessibilityLabel} />
    ),
  };
});
// The platform's player is an edge: the fake shows what it was asked to play.
const oynatilan: string[] = [];
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: (uri: string, kur: (p: { play: () => void }) => void) => {
      // Only a player whose setup callback calls play() adds its address, so the list proves that
      // playback was started, not merely that a player was created.
      kur({ play: () => oynatilan.push(uri) });
      return { uri };
    },
    VideoView: (p: { testID?: string; accessibilityLabel?: string; nativeControls?: boolean }) => (
      <View
        testID={p.testID}
        accessibilityLabel={p.accessibilityLabel}
        accessibilityHint={p.nativeControls ? 'controls' : undefined}
      />
    ),
  };
});

/**
 * Controls are found by translation key, so the tests do not depend on the wording of a language.
 */
const c = (k: string) => DilServis.c(k);

/**
 * Fields in ek are spread last and win over the defaults.
 */
function mesaj(ek: Record<string, unknown>): Mesaj {
  return Mesaj.fromJson({
    mesaj_id: 1,
    benim_mi: false,
    gonderen_rumuz: 'Bora',
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:05:00',
    ...ek,
  });
}

async function ciz(m: Mesaj) {
  await render(
    sarmala(
      <>
        <_MesajBalonu mesaj={m} ekranGenisligi={400} />
        <MedyaGoruntuleyici />
      </>,
    ),
  );
}

// The open medium outlives a render, and closing it notifies a mounted host, hence act.
afterEach(() => act(() => medyaKapat()));

describe('media viewer', () => {
  it('a tap on a photo opens it full screen, named, zoomable by buttons, closed by its button', async () => {
    await ciz(mesaj({ tur: 'foto', medya_url: 'http://h/medya/a.jpg' }));
    expect(screen.queryByTestId('medya-goruntuleyici')).toBeNull();
    await fireEvent.press(screen.getByLabelText(c('fotografi_ac')));
    expect(screen.getByTestId('medya-goruntuleyici').props['aria-label']).toBe(
      c('medya_goruntuleyici'),
    );
    expect(screen.getByTestId('medya-goruntuleyici').props.role).toBe('dialog');
    expect(screen.getByTestId('goruntuleyici-foto')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(c('yakinlastir')));
    expect(screen.getByTestId('goruntuleyici-olcek')).toHaveTextContent('160%');
    // From 160% the first step out gives 1.6 / 1.6 = 1, and the second would give 0.625 but is
    // held at 1, so the label reads 100%.
    await fireEvent.press(screen.getByLabelText(c('uzaklastir')));
    await fireEvent.press(screen.getByLabelText(c('uzaklastir')));
    expect(screen.getByTestId('goruntuleyici-olcek')).toHaveTextContent('100%');
    await fireEvent.press(screen.getByLabelText(c('goruntuleyiciyi_kapat')));
    expect(screen.queryByTestId('medya-goruntuleyici')).toBeNull();
  });

  it('is closed by a back action first, as a dialog is, and then lets back go further', async () => {
    await ciz(mesaj({ tur: 'foto', medya_url: 'http://h/medya/a.jpg' }));
    await fireEvent.press(screen.getByLabelText(c('fotografi_ac')));
    expect(screen.getByTestId('medya-goruntuleyici')).toBeTruthy();
    expect(await act(() => ustDiyaloguKapat())).toBe(true);
    expect(screen.queryByTestId('medya-goruntuleyici')).toBeNull();
    // With the viewer gone nothing is left to close, and false tells the caller that the back
    // action is still unused.
    expect(ustDiyaloguKapat()).toBe(false);
  });

  it('a tap on a video tile opens the player, playing, with its controls', async () => {
    // Emptied in place because the player's fake pushes into this same array.
    oynatilan.length = 0;
    await ciz(mesaj({ tur: 'video', medya_url: 'http://h/medya/v.mp4' }));
    await fireEvent.press(screen.getByLabelText(c('videoyu_oynat')));
    const oynatici = screen.getByTestId('goruntuleyici-video');
    expect(oynatici.props.accessibilityHint).toBe('controls');
    // Exactly one entry: the player was set up and started once.
    expect(oynatilan).toEqual(['http://h/medya/v.mp4']);
  });

  it('keeps zoom between whole and five times', () => {
    // 0.2 is raised to the lower bound, 1 and 2.5 pass unchanged, and 9 is cut to the upper bound.
    expect([0.2, 1, 2.5, 9].map(olcekSinirla)).toEqual([1, 1, 2.5, EN_COK_OLCEK]);
  });
});
