// The small mark of a page in a live room: the devices in the room while the link holds, or
// that it is gone. The page draws it where the store's `roomMark` stands (the side panel, the
// phone's demo strip, the dashboard's header); pages outside a room never load this.
import { html, icon, type SafeHtml } from '../store/index';

/** The room as this page last heard of it: devices in it, and whether the link holds now. */
export interface LiveRoom {
  devices: number;
  up: boolean;
  /** A change of this page that the room refused is kept here: the page is not in step with the room. */
  held?: boolean;
}

/** How many devices, with the number's own form of the noun in Arabic. */
export function devices(n: number, lang: 'ar' | 'en'): string {
  if (lang === 'en') return n === 1 ? '1 device' : `${n} devices`;
  if (n === 1) return 'جهاز واحد';
  if (n === 2) return 'جهازين';
  return n >= 3 && n <= 10 ? `${n} أجهزة` : `${n} جهاز`;
}

/**
 * The room's mark: "Live · 3 devices" while the link holds, "not live — reconnecting" while it
 * does not, and what it is while a change the room refused is kept on this page alone. `short` draws the held link as the icon and the number alone (the phone's demo
 * strip), with the whole text for screen readers.
 */
export function mark(room: LiveRoom, lang: 'ar' | 'en', short = false): SafeHtml {
  const ar = lang === 'ar';
  if (room.held) {
    return html`<span class="room room-down" role="status">
      <span class="room-dot" aria-hidden="true"></span>
      <span>${ar ? 'مش مباشر — التغيير محفوظ هنا بس' : 'not live — the change is kept here only'}</span>
    </span>`;
  }
  if (!room.up) {
    return html`<span class="room room-down" role="status">
      <span class="room-dot" aria-hidden="true"></span>
      <span>${ar ? 'الاتصال المباشر مقطوع — بنعيد الاتصال' : 'not live — reconnecting'}</span>
    </span>`;
  }
  const text = `${ar ? 'مباشر' : 'Live'} · ${devices(room.devices, lang)}`;
  if (short) {
    return html`<span class="room room-up room-short" role="status" title="${text}">
      ${icon('mobile', 'room-ic')}
      <span aria-hidden="true">${String(room.devices)}</span>
      <span class="sr-only">${text}</span>
    </span>`;
  }
  return html`<span class="room room-up" role="status">
    ${icon('mobile', 'room-ic')}
    <span>${text}</span>
  </span>`;
}
