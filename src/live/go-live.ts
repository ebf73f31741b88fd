// "Go live" on a deployed site: a page asks the room service its build names for a new room and
// opens itself again in it, so the presenter's devices and the guests' phones share one room
// over any network. A build without a room service has no such control (ROOM_SERVICE is empty
// and everything that uses it falls away from the bundle). A small piece of its own, for every
// page that offers it: the stage page's side panel, the presenter's view.
import { localize, toast } from '../store/index';

/** The room service's address with its closing slash, from the build; empty without one. */
export const ROOM_SERVICE: string = typeof LIVE_SERVER === 'string' ? LIVE_SERVER : '';


/** Marks, for the page that opens in a new room, that its invitation is to be shown first. */
export const INVITE_KEY = 'hirfano_invite';

/** The label of the control, in both languages. */
export const GO_LIVE = { ar: 'ابدأ جلسة مباشرة', en: 'Go live' };

/** Why the service made no room: too many from this network this hour, or any other failure. */
export type RoomRefusal = 'busy' | 'failed';

/** Asks the room service for a new room: its token, or why there is none. */
export async function newRoom(): Promise<{ token: string } | { refused: RoomRefusal }> {
  try {
    const res = await fetch(new URL('rooms', ROOM_SERVICE).href, { method: 'POST', credentials: 'omit', cache: 'no-store' });
    if (res.status === 429) return { refused: 'busy' };
    const body = (await res.json()) as { room?: unknown };
    if (res.status === 201 && typeof body.room === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(body.room)) return { token: body.room };
  } catch {
    // Offline, or the service is away: the same message.
  }
  return { refused: 'failed' };
}

let asking = false;
// Back on this page from the room (the browser kept it): the control works again.
if (typeof LIVE_SERVER === 'string' && LIVE_SERVER) addEventListener('pageshow', () => (asking = false));

/**
 * Makes a room and opens `page` (this page by default) in it, with the invitation shown; a
 * refusal is said in a toast and the page stays as it is.
 */
export async function goLive(page: string = location.href): Promise<void> {
  if (!ROOM_SERVICE || asking) return;
  asking = true;
  const made = await newRoom();
  if ('refused' in made) {
    asking = false;
    toast(
      made.refused === 'busy'
        ? localize('اتفتحت جلسات مباشرة كتير من الشبكة دي في الساعة اللي فاتت. جرّب تاني بعدين.', 'Too many live sessions were started from this network in the last hour. Try again later.')
        : localize('معرفناش نبدأ الجلسة المباشرة. اتأكد من الإنترنت وجرّب تاني.', 'The live session could not be started. Check the connection and try again.'),
    );
    return;
  }
  const next = new URL(page);
  next.searchParams.set('live', made.token);
  try {
    sessionStorage.setItem(INVITE_KEY, made.token);
  } catch {
    // No session storage: the invitation is a tap away on the room's mark.
  }
  // The page leaves for the room: a second tap meanwhile makes no second room.
  location.assign(next.href);
}
