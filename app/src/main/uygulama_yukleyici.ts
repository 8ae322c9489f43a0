import type * as Uygulama from './uygulama';

export type UygulamaModulu = typeof Uygulama;

// Phones have the whole app in one bundle: it is there from the start, and the
// start gate's early views are never needed.

export function yukluUygulama(): UygulamaModulu | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- same bundle, run on first use
  return require('./uygulama') as UygulamaModulu;
}

export function uygulamayiYukle(): Promise<UygulamaModulu> {
  return Promise.resolve(yukluUygulama()!);
}

export function ilkEkrandanSonraYukle(): Promise<UygulamaModulu> {
  return uygulamayiYukle();
}
