// What every measurement shares: the options of the run, the table of figures and the
// pages opened with the sample state or a long one.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const out = process.env.SITE_OUT ? resolve(process.env.SITE_OUT) : join(root, 'public');
export const PHONE = { width: 390, height: 844 };
export const DESK = { width: 1440, height: 900 };
export const STATE_KEY = 'hirfano_state_v2';

const argv = process.argv.slice(2);
const onlyArg = argv.find((a) => a.startsWith('--only='));
const ONLY = onlyArg ? new Set(onlyArg.slice(7).split(',')) : null;
export const wants = (k) => !ONLY || ONLY.has(k);
/** BENCH_CSS adds a style sheet to every measured page, to try a change of style before making it. */
export const EXTRA_CSS = process.env.BENCH_CSS || '';
/** --keep=DIR keeps the Lighthouse reports there, to read what cost the points. */
const keepArg = argv.find((a) => a.startsWith('--keep='));
export const KEEP = keepArg ? resolve(keepArg.slice(7)) : null;
/** --before=DIR measures another build of the site (e.g. main's, built with SITE_OUT=DIR) beside this one. */
const beforeArg = argv.find((a) => a.startsWith('--before='));
export const BEFORE = beforeArg ? resolve(beforeArg.slice(9)) : null;
/** The whole run stops after this; Lighthouse alone takes about five minutes per site. */
export const LIMIT_MS = (BEFORE ? 20 : 12) * 60 * 1000;
/** Scales the number of samples, e.g. BENCH_SCALE=0.5 for a quick look; never below 10 runs. */
const SCALE = Number(process.env.BENCH_SCALE || 1) || 1;
export const n = (base) => Math.max(10, Math.round(base * SCALE));

// ---------- figures ----------

const rows = [];
/** One line of the table; pass is true, false, or null for a figure shown without a target. */
export function row(figure, target, measured, pass) {
  rows.push({ figure, target, measured, pass });
}
export function section(title) {
  rows.push({ section: title });
}

function sorted(a) {
  return [...a].sort((x, y) => x - y);
}
export function median(a) {
  if (!a.length) return NaN;
  const s = sorted(a);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
/** Nearest-rank percentile. */
export function pct(a, p) {
  if (!a.length) return NaN;
  const s = sorted(a);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
export const ms = (v) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(2) : v.toFixed(1)} ms` : '—');
export const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

export function printTable() {
  const head = ['Figure', 'Target', 'Measured', 'Result'];
  const body = rows.map((r) =>
    r.section ? null : [r.figure, r.target, r.measured, r.pass === null ? 'info' : r.pass ? 'pass' : 'FAIL'],
  );
  const w = head.map((h, i) => Math.max(h.length, ...body.filter(Boolean).map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(w[i])).join(' | ')} |`;
  const rule = `|${w.map((x) => '-'.repeat(x + 2)).join('|')}|`;
  const lines = [line(head), rule];
  rows.forEach((r, i) => {
    if (r.section) lines.push(line([`— ${r.section}`, '', '', '']));
    else lines.push(line(body[i]));
  });
  console.log(lines.join('\n'));
  const judged = rows.filter((r) => !r.section && r.pass !== null);
  const failed = judged.filter((r) => !r.pass);
  console.log(`\n${judged.length - failed.length} of ${judged.length} figures meet their targets${failed.length ? `; missed: ${failed.map((r) => r.figure).join('; ')}` : ''}.`);
  return failed.length;
}

// ---------- the site ----------

export function log(msg) {
  process.stderr.write(`bench: ${msg}\n`);
}

/**
 * The app has drawn the home tab itself: the screen area of the customer app, once the first
 * drawing has taken over the screen that the page came with (the head's choice is gone).
 */
export const HOME_READY = 'html:not([data-show]) #phone .scr:not(.scr-flow)';

export async function newContext(browser, base, { viewport = PHONE } = {}) {
  const context = await browser.newContext({ viewport, baseURL: base, serviceWorkers: 'block', locale: 'en-US', timezoneId: 'Africa/Cairo' });
  // A returning visitor: the language was chosen on an earlier visit.
  await context.addInitScript((css) => {
    try {
      localStorage.setItem('hirfano_lang_set', '1');
    } catch {
      // no storage on this page
    }
    // A constructed sheet: the pages' security policy refuses a style element put in.
    if (css) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
  }, EXTRA_CSS);
  return context;
}

export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Builds a shared state of `count` jobs in the page from the sample state: bookings of the
 * demo technician in every status (offers and a long schedule), finished bookings of the other
 * technicians and visits of the compound. No job is left for the simulated technicians to move,
 * so the measured pages see no changes of their own.
 */
export function bigState(count) {
  const H = globalThis.Hirfano;
  const s = H.seed();
  const now = Date.now();
  const SLOTS = ['10:00', '12:00', '14:00', '16:00', '18:00'];
  const PAY = ['card', 'wallet', 'instapay', 'cash'];
  const OWN = ['held', 'accepted', 'ontheway', 'working', 'done', 'confirmed', 'warranty'];
  const CO = ['held', 'accepted', 'ontheway', 'working', 'done', 'confirmed', 'scheduled', 'warranty'];
  let id = s.nextId;
  for (let k = 0; s.jobs.length < count; k++) {
    const kind = k % 3;
    if (kind < 2) {
      const t = kind === 0 ? H.TECHS[0] : H.TECHS[1 + (k % (H.TECHS.length - 1))];
      const sv = H.svc(t.svc);
      const m = H.calc(sv.price);
      const status = kind === 0 ? OWN[k % OWN.length] : ['done', 'confirmed', 'warranty'][k % 3];
      s.jobs.push({
        id: `J${id++}`, by: 'customer', techId: t.id, service: sv.id, title: { ar: sv.job.ar, en: sv.job.en },
        price: m.price, fee: m.fee, net: m.net, day: k % 3, slot: SLOTS[k % SLOTS.length],
        addr: `Building ${k}, Street 9, Maadi`, note: k % 4 ? '' : 'Ring twice <b>please</b>', pay: PAY[k % PAY.length],
        status, t0: now - 3_600_000, auto: t.id !== 't1', ...(status === 'confirmed' ? { paidAt: now - 1_800_000 } : {}),
      });
    } else {
      const sv = H.SERVICES[k % H.SERVICES.length];
      const techId = sv.id === 'elec' ? 't1' : H.TECHS.find((t) => t.svc === sv.id).id;
      const m = H.calc(500);
      // The demo technician's visits wait in every status; the others are where the
      // simulated technicians leave them ("scheduled" visits are never simulated).
      const status = techId === 't1' ? CO[k % CO.length] : ['done', 'confirmed', 'warranty', 'scheduled'][k % 4];
      const auto = techId !== 't1' && status !== 'scheduled';
      s.jobs.push({
        id: `C${id++}`, by: 'company', company: 'rirura', techId, service: sv.id, title: { ar: sv.job.ar, en: sv.job.en },
        unit: { ar: `مبنى ${k % 12} · شقة ${k}`, en: `Bldg ${k % 12} · apt ${k}` }, price: m.price, fee: m.fee, net: m.net,
        status, t0: now - 3_600_000, auto,
        area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' }, when: { ar: 'النهارده 4 م', en: 'Today 4 pm' },
        customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' }, time: '16:00', report: true,
      });
    }
  }
  s.nextId = id;
  return s;
}

/** Opens `path` with the sample state (jobs 0) or a state of that many jobs, in the customer role. */
export async function openWith(page, path, jobs, ready) {
  await page.goto(path);
  // The page's scripts come once its first screen is painted, which may be after the load event.
  await page.waitForFunction(() => globalThis.Hirfano);
  await page.evaluate(
    ([key, count, make]) => {
      localStorage.removeItem('hirfano_role');
      if (!count) localStorage.removeItem(key);
      else localStorage.setItem(key, JSON.stringify(new Function(`return (${make})`)()(count)));
    },
    [STATE_KEY, jobs, bigState.toString()],
  );
  await page.reload();
  await page.waitForFunction(() => globalThis.Hirfano);
  if (ready) await page.locator(ready).first().waitFor();
}
