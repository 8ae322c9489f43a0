import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

export interface VideoOynaticiProps {
  uri: string;
  /** The player's accessible name. */
  etiket: string;
  testID?: string;
}

/** The platform's own player in the viewer: plays at once, with its controls. */
export function VideoOynatici({ uri, etiket, testID }: VideoOynaticiProps) {
  const oynatici = useVideoPlayer(uri, (p) => {
    p.play();
  });
  return (
    <VideoView
      player={oynatici}
      style={stiller.video}
      nativeControls
      contentFit="contain"
      accessibilityLabel={etiket}
      testID={testID}
    />
  );
}

const stiller = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});
