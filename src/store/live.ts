// A page's place in a live room (several devices that share one state through the project's
// server) and the small mark that shows it. Outside a room nothing here draws anything.
import { html, type SafeHtml } from './html';
import { icon } from './icons';

/** The room as this page last heard of it: devices in it, and whether the link holds now. */
export interface LiveRoom {
  devices: number;
  up: boolean;
}

let room: LiveRoom | undefined;

/** The room this page is in; undefined on a page that was opened without a room's token. */
export function liveRoom(): LiveRoom | undefined {
  return room;
}

/** Keeps the room's news; `redraw` runs when it changes what the marks show. */
export function setLiveRoom(next: LiveRoom, redraw: () => void): void {
  if (room && room.devices === next.devices && room.up === next.up) return;
  room = { devices: next.devices, up: next.up };
  redraw();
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
 * does not. `short` draws the held link as the dot and the number alone (the phone's demo strip),
 * with the whole text for screen readers. Nothing outside a room.
 */
export function roomMark(lang: 'ar' | 'en', short = false): SafeHtml {
  if (!room) return html``;
  const ar = lang === 'ar';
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
