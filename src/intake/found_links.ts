/** What a pasted text holds: links to take, and the pieces that look like links but cannot be. */
export type FoundItem =
  | { readonly kind: 'link'; readonly link: string }
  | { readonly kind: 'refused'; readonly text: string; readonly reason: string };

// Anything with a scheme and "//", so that "ftp://..." is named as refused instead of ignored.
const candidate = /\b[a-z][a-z0-9+.-]*:\/\/[^\s<>"]+/giu;
// Sentence punctuation that ends a link in running text is no part of it.
const trailing = /[.,;:!?'"»”’]+$/u;
const closers: Record<string, string> = { ')': '(', ']': '[', '}': '{', '>': '<' };

/** A link as it stands in text, without the punctuation and unmatched brackets after it. */
function trimEnd(raw: string): string {
  let link = raw;
  for (;;) {
    const before = link;
    link = link.replace(trailing, '');
    const last = link.at(-1) ?? '';
    const opener = closers[last];
    if (opener !== undefined && count(link, last) > count(link, opener)) link = link.slice(0, -1);
    if (link === before) return link;
  }
}

const count = (text: string, character: string): number => text.split(character).length - 1;

function itemOf(link: string): FoundItem {
  const url = URL.canParse(link) ? new URL(link) : undefined;
  if (url === undefined) return { kind: 'refused', text: link, reason: 'not a link' };
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return {
      kind: 'refused',
      text: link,
      reason: `${url.protocol.slice(0, -1)} links are not downloaded`,
    };
  return { kind: 'link', link };
}

/**
 * The links in a pasted or shared text, in order, each once; the text around them is ignored.
 * Empty when the text holds nothing that looks like a link.
 */
export function findLinks(text: string): FoundItem[] {
  const seen = new Set<string>();
  const items: FoundItem[] = [];
  for (const match of text.matchAll(candidate)) {
    const link = trimEnd(match[0]);
    if (seen.has(link)) continue;
    seen.add(link);
    items.push(itemOf(link));
  }
  return items;
}

/** What one press takes: several found pieces, or one text that goes on as a single link. */
export type Pasted = { readonly several: readonly FoundItem[] } | { readonly one: string };

/**
 * Reads the field's text: several links each go on; one link inside other words, or followed by
 * sentence punctuation, goes on alone; a text that is just its link, or holds none, goes on
 * exactly as it stands.
 */
export function readPasted(text: string): Pasted {
  const found = findLinks(text);
  if (found.length > 1) return { several: found };
  const [only] = found;
  if (only === undefined) return { one: text };
  const piece = only.kind === 'link' ? only.link : only.text;
  return { one: piece === text.trim() ? text : piece };
}
