// What the presenter's page tells its notes window, and the channel between the two windows of
// this site: the notes window shows what the page says and sends back the presenter's taps.

/** The story where it stands, in the current language. */
export interface Said {
  i: number;
  of: number;
  count: string;
  view: string;
  say: string;
  note: string;
  next: string;
  playing: boolean;
  canBack: boolean;
}

/** The channel between the presenter's page and its notes window; none where the browser has no channels. */
export function channel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel('hirfano-present') : undefined;
}
