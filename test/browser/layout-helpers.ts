// Layout checks shared by the tests of window sizes: screens opened from their address with a
// stored state, and what is wrong with the layout that shows.
import { type Page } from './fixtures';
import { PNG } from 'pngjs';
import { stateWith, booking, type Lang } from './customer-helpers';

export interface Size {
  w: number;
  h: number;
  /** The browser's own default text size (200 % text: 32 px). */
  font?: number;
}

export const PHONE_S: Size = { w: 320, h: 568 };
export const PHONE_M: Size = { w: 390, h: 844 };
/** A 390 px phone at 200 % page zoom lays out in half its width. */
export const ZOOM_2X: Size = { w: 195, h: 422 };
export const TEXT_2X: Size = { w: 390, h: 844, font: 32 };
export const WIDE: Size = { w: 1440, h: 900 };
export const LAPTOP: Size = { w: 1366, h: 657 };

/** The customer's bookings behind the jobs tab and the tracking screen: every status a row can show. */
export function customerState(lang: Lang) {
  return stateWith(lang, [
    { id: 'J1001', status: 'done', day: 1, slot: '12:00', time: '12:00' },
    { id: 'J1002', status: 'held', techId: 't1', service: 'elec', title: { ar: 'كشف عطل كهرباء', en: 'Electrical fault inspection' }, day: 0, slot: '18:00', time: '18:00' },
    { id: 'J1003', status: 'confirmed', day: 2, slot: '09:00', time: '09:00' },
    { id: 'J1004', status: 'warranty', day: 0, slot: '15:00', time: '15:00' },
  ], 1005);
}

/** The sample technician's day, with a compound's offer beside the customer's. */
export function techState(lang: Lang) {
  const s = stateWith(lang);
  s.jobs.push(booking({
    id: 'C9', by: 'company', company: 'rirura', techId: 't1', service: 'elec', status: 'offer', price: 500, fee: 60, net: 440,
    title: { ar: 'صيانة لوحة الكهرباء', en: 'Panel maintenance' }, unit: { ar: 'مبنى 2 · شقة 7', en: 'Bldg 2 · apt 7' }, time: '16:00',
  } as never));
  s.jobs.push(booking({ id: 'J1001', status: 'accepted', techId: 't1', service: 'elec', title: { ar: 'كشف عطل كهرباء', en: 'Electrical fault inspection' }, day: 0, time: '13:00' }));
  return s;
}

export interface Screen {
  name: string;
  state: (lang: Lang) => unknown;
  role?: string;
  at: string;
}

export const SCREENS: Screen[] = [
  { name: 'home', state: customerState, at: '#/customer/home' },
  { name: 'technician list', state: customerState, at: '#/customer/list?svc=elec' },
  { name: 'booking', state: customerState, at: '#/customer/book?t=t1&svc=elec' },
  { name: 'payment', state: customerState, at: '#/customer/pay?t=t1&svc=elec' },
  { name: 'tracking', state: customerState, at: '#/customer/track?id=J1001' },
  { name: 'jobs', state: customerState, at: '#/customer/orders' },
  { name: 'guarantee', state: customerState, at: '#/customer/guarantee' },
  { name: 'account', state: customerState, at: '#/customer/account' },
  { name: 'requests and today', state: techState, role: 'tech', at: '#/tech/home' },
  { name: 'certification', state: techState, role: 'tech', at: '#/tech/cert' },
  { name: 'wallet', state: techState, role: 'tech', at: '#/tech/wallet' },
];

/** Sets the browser's default text size, as a person does in the browser's settings. */
export async function setTextSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  // The setting lasts as long as the session: it stays open for the page's lifetime.
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } } as never);
}

export interface Faults {
  cut: string[];
  torn: string[];
  overlap: string[];
  small: string[];
  wide: string[];
}

/**
 * Everything wrong with the layout of what shows now. `touch` is the smallest size a control may
 * have; `scroll` names the boxes whose whole content is to be seen by scrolling them through.
 */
export function faultsIn(page: Page, touch: number, root = 'body'): Promise<Faults> {
  return page.evaluate(({ touch, root }) => {
    const f = { cut: [] as string[], torn: [] as string[], overlap: [] as string[], small: [] as string[], wide: [] as string[] };
    const vw = document.documentElement.clientWidth;
    const where = (el: Element) => {
      const c = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${c}`;
    };
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.opacity === '0' || s.display === 'none') return false;
        if (s.position === 'absolute' && e.getBoundingClientRect().width <= 1) return false;
        // Visually hidden, for screen readers only: clipped away entirely.
        if (s.clipPath === 'inset(50%)') return false;
      }
      return true;
    };
    /**
     * The boxes around an element that cut what passes their edge, and on which axes, up to the
     * first box that scrolls: what lies beyond that one is reached by scrolling it.
     */
    const clips = (el: Element) => {
      const out: { el: Element; x: boolean; y: boolean }[] = [];
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        const x = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const y = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (x || y) out.push({ el: e, x, y });
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
      }
      return out;
    };
    /** The part of a line that can be seen now, inside every box that cuts or scrolls. */
    const seen = (el: Element, r: DOMRect) => {
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const q = e.getBoundingClientRect();
        [l, t, rt, b] = [Math.max(l, q.left), Math.max(t, q.top), Math.min(rt, q.right), Math.min(b, q.bottom)];
      }
      return rt - l > 1 && b - t > 1 ? new DOMRect(l, t, rt - l, b - t) : null;
    };
    const inScrollX = (el: Element) => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') return true;
      }
      return false;
    };
    const sticky = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p === 'sticky' || p === 'fixed') return true;
      }
      return false;
    };
    const block = (el: Element) => {
      let e: Element | null = el;
      while (e && getComputedStyle(e).display === 'inline') e = e.parentElement;
      return e;
    };
    const top = document.querySelector(root)!;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const lines: { r: DOMRect; el: Element }[] = [];
    // Tokens in reading order per block, to see whether a number stays beside its neighbour.
    const tokens = new Map<Element, { t: string; r: DOMRect[] }[]>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (!text.trim()) continue;
      const el = n.parentElement!;
      if (el.closest('script, style, option, .sr-only, svg') || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
      if (!rects.length) continue;
      const scrollX = inScrollX(el);
      for (const r of rects) {
        for (const c of clips(el)) {
          const b = c.el.getBoundingClientRect();
          if ((c.x && (r.left < b.left - 1 || r.right > b.right + 1)) || (c.y && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
            f.cut.push(`"${text.trim().slice(0, 40)}" in ${where(el)} cut by ${where(c.el)}`);
            break;
          }
        }
        if (!scrollX && (r.left < -1 || r.right > vw + 1)) f.cut.push(`"${text.trim().slice(0, 40)}" in ${where(el)} past the window`);
        const v = seen(el, r);
        if (v && !sticky(el)) lines.push({ r: v, el });
      }
      // Words, one range each.
      const bl = block(el)!;
      const list = tokens.get(bl) ?? [];
      tokens.set(bl, list);
      const re = /\S+/g;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const w = document.createRange();
        w.setStart(n, m.index);
        w.setEnd(n, m.index + m[0].length);
        const rs = Array.from(w.getClientRects()).filter((r) => r.width > 0.5);
        if (!rs.length) continue;
        const mids = rs.map((r) => (r.top + r.bottom) / 2);
        const h = Math.min(...rs.map((r) => r.height));
        if (Math.max(...mids) - Math.min(...mids) > h / 2) f.torn.push(`"${m[0]}" torn in ${where(el)}`);
        list.push({ t: m[0], r: rs });
      }
    }
    // A number keeps to the word that follows it (its unit or what it counts); the last one of a
    // block, or of an item before a separator (Bldg 2 · apt 7), to the one before.
    const num = /^[(\[]?[\d][\d.,:%٫]*[)\]]?$/;
    const line = (a: DOMRect[], b: DOMRect[]) => Math.abs((a[0].top + a[0].bottom) / 2 - (b[0].top + b[0].bottom) / 2) < Math.min(a[0].height, b[0].height) / 2;
    for (const [bl, list] of tokens) {
      list.forEach((tk, i) => {
        if (!num.test(tk.t)) return;
        const next = list[i + 1];
        const other = next && next.t !== '·' ? next : list[i - 1];
        if (other && !line(tk.r, other.r)) f.torn.push(`"${tk.t}" apart from "${other.t}" in ${where(bl)}`);
      });
    }
    // Text over other text.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i].r;
        const b = lines[j].r;
        if (lines[i].el === lines[j].el) continue;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Line boxes of neighbouring lines touch by their leading; text over text overlaps by more.
        if (x > 2 && y > Math.min(a.height, b.height) * 0.4) f.overlap.push(`${where(lines[i].el)} "${lines[i].el.textContent!.trim().slice(0, 24)}" over ${where(lines[j].el)} "${lines[j].el.textContent!.trim().slice(0, 24)}"`);
      }
    }
    // Controls big enough for a finger (or a pointer).
    for (const c of Array.from(top.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"]'))) {
      if (!shown(c) || c.closest('.sr-only')) continue;
      const b = c.getBoundingClientRect();
      if (!b.width && !b.height) continue;
      if (b.width < touch - 0.5 || b.height < touch - 0.5) f.small.push(`${where(c)} "${(c.textContent || c.getAttribute('aria-label') || '').trim().slice(0, 24)}" ${Math.round(b.width)} × ${Math.round(b.height)}`);
    }
    if (document.documentElement.scrollWidth > vw + 1) f.wide.push(`page ${document.documentElement.scrollWidth} px in ${vw}`);
    for (const s of Array.from(document.querySelectorAll('.scr, .qs-panel'))) {
      if (s.scrollWidth > s.clientWidth + 1) f.wide.push(`${where(s)} ${s.scrollWidth} px in ${s.clientWidth}`);
    }
    return f;
  }, { touch, root });
}

/** The screen area scrolled through, so that sticky parts and short screens are judged everywhere. */
export async function faultsScrolled(page: Page, touch: number): Promise<Faults> {
  const all: Faults = { cut: [], torn: [], overlap: [], small: [], wide: [] };
  const steps = await page.evaluate(() => {
    const s = document.querySelector('#phone .scr');
    return s ? Math.ceil(s.scrollHeight / s.clientHeight) : 1;
  });
  for (let i = 0; i < Math.min(steps, 6); i++) {
    await page.evaluate((i) => {
      const s = document.querySelector('#phone .scr');
      if (s) s.scrollTop = i * s.clientHeight;
    }, i);
    const f = await faultsIn(page, touch);
    for (const k of Object.keys(all) as (keyof Faults)[]) for (const x of f[k]) if (!all[k].includes(x)) all[k].push(x);
  }
  return all;
}

/** Opens a screen of the phone app from the address, with its state stored beforehand. */
export async function openScreen(page: Page, size: Size, lang: Lang, s: Screen) {
  await page.setViewportSize({ width: size.w, height: size.h });
  await page.goto('assets/core.css');
  await page.evaluate(
    ([st, role]) => {
      localStorage.clear();
      localStorage.setItem('test_primed', '1');
      localStorage.setItem('hirfano_lang_set', '1');
      localStorage.setItem('hirfano_role', role);
      localStorage.setItem('hirfano_state_v2', JSON.stringify(st));
    },
    [s.state(lang), s.role ?? 'customer'] as const,
  );
  await page.goto(`app/${s.at}`);
  await page.locator('#phone .scr').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** How light the first and the last 8 columns of a picture are, from 0 (black) to 255 (white). */
export function darkAtEnds(png: Buffer): { left: number; right: number } {
  const img = PNG.sync.read(png);
  const mean = (x0: number, x1: number) => {
    let sum = 0;
    let n = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * img.width + x) * 4;
        sum += (img.data[i] + img.data[i + 1] + img.data[i + 2]) / 3;
        n++;
      }
    }
    return sum / n;
  };
  return { left: mean(0, 8), right: mean(img.width - 8, img.width) };
}
