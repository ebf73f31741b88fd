// The live room a page is in: the token its address carries (?live=…), read once as the page
// loads. A page in a room keeps the room on every link to another page of the product, so the
// page that opens joins the same room; a page outside one links exactly as it always has.

/** The live room's token that a page address's query carries; the empty text for none. */
export function roomOf(search: string): string {
  return new URLSearchParams(search).get('live') ?? '';
}

/** The live room's token of this page; the empty text on a page outside a room. */
export const ROOM_TOKEN: string = typeof location === 'undefined' ? '' : roomOf(location.search);

/** Whether this page is in a live room. */
export function inRoom(): boolean {
  return ROOM_TOKEN !== '';
}

/** A product link (relative, as the page writes it) with the room's token added; unchanged for no token. */
export function withRoom(href: string, token: string): string {
  if (!token) return href;
  const cut = href.indexOf('#');
  const path = cut < 0 ? href : href.slice(0, cut);
  const hash = cut < 0 ? '' : href.slice(cut);
  const q = path.indexOf('?');
  const base = q < 0 ? path : path.slice(0, q);
  const params = new URLSearchParams(q < 0 ? '' : path.slice(q + 1));
  params.set('live', token);
  return `${base}?${params}${hash}`;
}

/**
 * A link from this page to another page of the product ('../dashboard/', '../app/', '../'):
 * the live room kept while this page is in one, the address as given otherwise.
 */
export function roomLink(href: string): string {
  return withRoom(href, ROOM_TOKEN);
}

/**
 * Gives the links to other pages of the product that a page carries in its own markup (the
 * side panel's) the room, on a page in a room; drawn links take `roomLink` as they are drawn.
 */
export function keepRoomLinks(root: ParentNode | null): void {
  if (!ROOM_TOKEN || !root) return;
  root.querySelectorAll<HTMLAnchorElement>('a[href]').forEach((a) => {
    const href = a.getAttribute('href') ?? '';
    if (href.startsWith('#') || new URL(href, location.href).origin !== location.origin) return;
    const kept = roomLink(href);
    if (kept !== href) a.setAttribute('href', kept);
  });
}
