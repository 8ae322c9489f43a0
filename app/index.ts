import { ilkListeyleBasla } from './src/main/ilk_liste_yukleyici';

// In the browser a set-up device's rooms are drawn before the app's modules run;
// they are required only then. Everywhere else the app starts at once.
ilkListeyleBasla(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run after the first view
  const { main } = require('./src/main') as typeof import('./src/main');
  void main();
});
