/*
 * Turns style objects into CSS classes and draws boxes and texts as divs that carry them. stiller
 * converts a style to declarations and hands back a wrapped class name, which Kutu and Yazi unwrap
 * at render. All registrations share one sheet and one running counter. The order of rules in that
 * sheet matters: between classes of equal weight, the rule that comes last wins.
 */
import { createElement } from 'react';
import type {
  HafifGorunum,
  HafifKutuOzellikleri,
  HafifStil,
  HafifStilAdi,
  HafifYaziOzellikleri,
} from './types';

// The browser: plain elements, each registered style one class written into
// the page once. Boxes and texts start from the same rules as the toolkit's own
// views and texts, so a row looks the same either way.

const KUTU =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0';
const YAZI =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;' +
  'display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
  'white-space:pre-wrap;word-wrap:break-word';
/**
 * Used together with YAZI and inserted after it, so that its nowrap beats the pre-wrap there.
 */
const TEK_SATIR =
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal';

/**
 * Stays undefined until the first rule is written; later calls add to the same sheet.
 */
let sayfa: CSSStyleSheet | undefined;
let sira = 0;

/**
 * The first call creates the sheet and puts the base rules in ahead of the requested one. Each
 * rule goes in at the end, since inserting at the front would let the base rules override the
 * styles.
 */
function kural(secici: string, govde: string): void {
  if (!sayfa) {
    const el = document.createElement('style');
    el.id = 'lunero-hafif';
    document.head.appendChild(el);
    // An element has a sheet only once it is in the document, so the append above has to come
    // first.
    sayfa = el.sheet!;
    sayfa.insertRule(`.lh-k{${KUTU}}`, sayfa.cssRules.length);
    sayfa.insertRule(`.lh-y{${YAZI}}`, sayfa.cssRules.length);
    sayfa.insertRule(`.lh-t{${TEK_SATIR}}`, sayfa.cssRules.length);
    // Shows the text kept in the data-yazi attribute, which Yazi sets for hidden plain text.
    sayfa.insertRule('.lh-g::before{content:attr(data-yazi)}', sayfa.cssRules.length);
  }
  sayfa.insertRule(`${secici}{${govde}}`, sayfa.cssRules.length);
}

const px = (n: number) => `${n}px`;

/** The CSS of one style; the class comes after the base rules, so it wins over them. */
function css(s: HafifStil): string {
  const d: string[] = [];
  // Numbers are compared with undefined so that a zero is still written. A flex of 1 becomes
  // "flex:1 1 0%": it grows, may shrink and starts from no size of its own.
  if (s.flex !== undefined) d.push(`flex:${s.flex} 1 0%`);
  if (s.flexDirection) d.push(`flex-direction:${s.flexDirection}`);
  if (s.alignItems) d.push(`align-items:${s.alignItems}`);
  if (s.justifyContent) d.push(`justify-content:${s.justifyContent}`);
  if (s.flexShrink !== undefined) d.push(`flex-shrink:${s.flexShrink}`);
  if (s.width !== undefined) d.push(`width:${px(s.width)}`);
  if (s.height !== undefined) d.push(`height:${px(s.height)}`);
  if (s.minWidth !== undefined) d.push(`min-width:${px(s.minWidth)}`);
  if (s.minHeight !== undefined) d.push(`min-height:${px(s.minHeight)}`);
  if (s.marginLeft !== undefined) d.push(`margin-left:${px(s.marginLeft)}`);
  if (s.marginTop !== undefined) d.push(`margin-top:${px(s.marginTop)}`);
  if (s.paddingHorizontal !== undefined)
    d.push(`padding-left:${px(s.paddingHorizontal)};padding-right:${px(s.paddingHorizontal)}`);
  if (s.borderRadius !== undefined) d.push(`border-radius:${px(s.borderRadius)}`);
  if (s.overflow) d.push(`overflow:${s.overflow}`);
  if (s.backgroundColor) d.push(`background-color:${s.backgroundColor}`);
  if (s.color) d.push(`color:${s.color}`);
  if (s.fontSize !== undefined) d.push(`font-size:${px(s.fontSize)}`);
  if (s.fontWeight) d.push(`font-weight:${s.fontWeight}`);
  return d.join(';');
}

/**
 * Accepts one style or a list: two styles with classes a and b give "a b". Where both set the same
 * property, the place in the list does not decide; the style registered later wins.
 */
const sinif = (s: HafifKutuOzellikleri['stil']) =>
  (Array.isArray(s) ? s : [s]).map((a) => (a as unknown as { sinif: string }).sinif).join(' ');

export const hafifGorunum = {
  stiller<K extends string>(tanim: Record<K, HafifStil>) {
    const sonuc = {} as Record<K, HafifStilAdi>;
    for (const ad of Object.keys(tanim) as K[]) {
      const s = `lh-${(sira++).toString(36)}`;
      // Without a document the names are still handed out, but no rule is written for them.
      if (typeof document !== 'undefined') kural(`.${s}`, css(tanim[ad]));
      sonuc[ad] = { sinif: s } as unknown as HafifStilAdi;
    }
    return sonuc;
  },
  Kutu: ({ stil, testID, gizli, children }: HafifKutuOzellikleri) =>
    createElement(
      'div',
      {
        className: `lh-k ${sinif(stil)}`,
        'data-testid': testID,
        ...(gizli ? { 'aria-hidden': true } : {}),
      },
      children,
    ),
  // Generated content can carry only plain text, so hidden strings and numbers take the first
  // branch. Hidden children of another kind stay real nodes and are merely marked aria-hidden.
  Yazi: ({ stil, testID, tekSatir, gizli, children }: HafifYaziOzellikleri) =>
    gizli && (typeof children === 'string' || typeof children === 'number')
      ? // drawn as generated content: seen, but neither read out nor counted as the page's text
        createElement('div', {
          className: `lh-y lh-g${tekSatir ? ' lh-t' : ''} ${sinif(stil)}`,
          dir: 'auto',
          'data-testid': testID,
          'data-yazi': String(children),
          'aria-hidden': true,
        })
      : createElement(
          'div',
          {
            className: `lh-y${tekSatir ? ' lh-t' : ''} ${sinif(stil)}`,
            dir: 'auto',
            'data-testid': testID,
            ...(gizli ? { 'aria-hidden': true } : {}),
          },
          children,
        ),
  // a bare space between the boxes of a flex row: no box of its own, no width
  Ayrac: () => ' ',
} satisfies HafifGorunum;
