import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface AgResmiProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** Called with the image's natural size once it has loaded. */
  onLoad?: (boyut: { width: number; height: number }) => void;
  onError?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** A network image kept in the memory and disk cache. */
export function AgResmi({
  uri,
  style,
  contentFit = 'cover',
  onLoad,
  onError,
  testID,
  accessibilityLabel,
}: AgResmiProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      onLoad={
        onLoad ? (e) => onLoad({ width: e.source.width, height: e.source.height }) : undefined
      }
      onError={onError}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
