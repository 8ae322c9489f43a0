import type { ComponentProps } from 'react';
import { KutuphaneIkonu } from './ikon';

// Stands in for the full Material Community icon set wherever a library asks
// for it (the bundler points that module here): the same component shape, drawn
// from the app's subset font.

export default function KutuphaneIkonSeti(p: ComponentProps<typeof KutuphaneIkonu>) {
  return <KutuphaneIkonu {...p} />;
}
