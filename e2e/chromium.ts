import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium from CHROMIUM_PATH or the PATH; Playwright never downloads its own. */
export function chromiumYolu(): string {
  const ayar = process.env.CHROMIUM_PATH;
  if (ayar) return ayar;
  for (const dizin of (process.env.PATH ?? '').split(delimiter)) {
    for (const ad of ['chromium', 'chromium-browser']) {
      const yol = join(dizin, ad);
      try {
        accessSync(yol, constants.X_OK);
        return yol;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
