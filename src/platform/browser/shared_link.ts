/** The parts of a browser window that hold the page's address. */
export interface AddressBar {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

const parameter = 'link';

/** The page's address bar; none outside a browser (node tests). */
const pageAddress = (): AddressBar | undefined =>
  typeof window === 'undefined' ? undefined : window;

/**
 * The link handed to the app in its address (`?link=...`, as another app or a bookmark
 * opens it), taken out of the address so that a reload does not fill the field again.
 * Undefined when there is none or outside a browser.
 */
export function takeSharedLink(address = pageAddress()): string | undefined {
  if (!address) return undefined;
  const url = new URL(address.location.href);
  // A "+" in a link is a plus, not a form-encoded space.
  const params = new URLSearchParams(url.search.replaceAll('+', '%2B'));
  if (!params.has(parameter)) return undefined;
  const link = params.get(parameter)?.trim();
  url.searchParams.delete(parameter);
  address.history.replaceState(address.history.state, '', url.href);
  return link === '' ? undefined : link;
}
