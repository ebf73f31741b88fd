// Shared material of the robustness tests: a seeded random source, the hostile text corpus,
// a rich valid state and the deterministic list of damaged stored states made from it.
import { seed, type SharedState } from '../../src/store/state';
import type { Job } from '../../src/store/catalogue';

/** A small seeded random source (mulberry32): the same seed gives the same run. */
export function prng(seedValue: number): () => number {
  let a = seedValue >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const POLYGLOT = 'jaVasCript:/*-/*`/*\\`/*\'/*"/**/(/* */oNcliCk=alert() )//%0D%0A%0d%0a//</stYle/</titLe/</teXtarEa/</scRipt/--!>\\x3csVg/<sVg/oNloAd=alert()//>\\x3e';

/**
 * Texts that would change the markup if they were ever taken as markup. Each injecting one
 * either carries the tag x-pwn or an event handler, or opens a dialog when run.
 */
export const HOSTILE: readonly string[] = [
  '<x-pwn>tag</x-pwn>',
  '<img src=x onerror="alert(1)">',
  '"><x-pwn onmouseover=alert(1)>',
  "'><x-pwn onclick='alert(1)'>",
  '" onfocus="alert(1)" autofocus data-x="',
  '" data-act="reset" data-a="lang" data-x="',
  'javascript:alert(1)',
  '<a href="javascript:alert(1)">link</a>',
  '<svg onload=alert(1)><script>alert(2)</script></svg>',
  '&lt;x-pwn&gt; &amp;lt; &#60;x-pwn&#62; &#x3C;x-pwn&#x3E; &lt',
  POLYGLOT,
  '</script><script>alert(1)</script>',
  '</textarea><x-pwn>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<style>*{display:none!important}</style>',
  '<!--<x-pwn>--><x-pwn>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '${alert(1)}',
  '`${alert(document.domain)}`',
  '{{constructor.constructor("alert(1)")()}}',
  '\u202e<x-pwn>\u202c',
  '<details open ontoggle=alert(1)>',
];

/** Harmless texts that look like markup or code; they must show as typed, too. */
export const BENIGN: readonly string[] = ['&lt;b&gt;', '${x}', 'a & b < c > d "e" \'f\'', 'شقة 7 · <b>مبنى</b>', '5 > 3 && 2 < 4'];

export const CORPUS: readonly string[] = [...HOSTILE, ...BENIGN];

/**
 * What a page must never contain after drawing outside text: injected elements, event handler
 * attributes, script addresses or pictures from anywhere but the site's own assets.
 * Runs in the page; returns a description of every offender.
 */
export function injectedInPage(): string[] {
  const bad: string[] = [];
  const FORBIDDEN = new Set(['script', 'style', 'iframe', 'object', 'embed', 'math', 'frame', 'frameset', 'base', 'meta', 'link', 'template', 'noscript', 'details', 'foreignobject', 'animate', 'set', 'mglyph', 'mtext', 'table']);
  const ALLOWED_TABLE_ROOT = '.tbl-wrap';
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    const ownScript = tag === 'script' && el.parentElement === document.body;
    // The app page's own style sheet, linked after its first screen.
    const ownSheet = tag === 'link' && el.parentElement === document.body && el.getAttribute('href') === 'app.css';
    const appTable = tag === 'table' && !!el.closest(ALLOWED_TABLE_ROOT);
    if ((FORBIDDEN.has(tag) && !ownScript && !ownSheet && !appTable) || tag.includes('-')) bad.push(`<${tag}>`);
    for (const a of Array.from(el.attributes)) {
      const n = a.name.toLowerCase();
      if (n.startsWith('on') || n === 'srcdoc' || n === 'formaction' || n === 'autofocus' || n === 'data-x' || n === 'x-pwn') bad.push(`<${tag} ${n}>`);
      if ((n === 'href' || n === 'src' || n === 'action' || n === 'xlink:href') && /^\s*javascript:/i.test(a.value)) bad.push(`<${tag} ${n}=${a.value}>`);
    }
    if (tag === 'img' && !(el.getAttribute('src') ?? '').startsWith('../assets/')) bad.push(`<img src=${el.getAttribute('src')}>`);
  }
  if ((window as unknown as { __pwn?: unknown }).__pwn) bad.push('script ran');
  return bad;
}

/** A customer booking as the app stores it. */
export function booking(extra: Partial<Job>): Job {
  return {
    id: 'J1001', by: 'customer', techId: 't5', service: 'ac', title: { ar: 'تنظيف وصيانة تكييف', en: 'A/C cleaning & service' },
    price: 350, fee: 42, net: 308, day: 1, slot: '12:00', addr: 'Street 9', note: '', pay: 'vf', status: 'held',
    t0: 1, auto: true, area: { ar: 'المعادي', en: 'Maadi' }, time: '12:00', ...extra,
  };
}

/** A compound visit as the dashboard stores it. */
export function visit(extra: Partial<Job>): Job {
  return {
    id: 'C1005', by: 'company', company: 'rirura', techId: 't1', service: 'elec', title: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' },
    unit: { ar: 'مبنى 3 · المدخل', en: 'Building 3 · entrance' }, price: 500, fee: 60, net: 440, status: 'held', t0: 1, auto: false,
    area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' }, when: { ar: 'النهارده 4 م', en: 'Today 4 pm' },
    customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' }, time: '16:00', report: true, ...extra,
  };
}

/** The sample state with bookings and visits at every stage that a screen draws differently. */
export function richState(lang: 'ar' | 'en' = 'ar'): SharedState {
  const s = seed();
  s.lang = lang;
  s.jobs.push(
    booking({ id: 'J1001', status: 'held', techId: 't5' }),
    booking({ id: 'J1002', status: 'done', techId: 't1', service: 'elec', auto: false, pay: 'cs' }),
    booking({ id: 'J1003', status: 'confirmed', techId: 't3', service: 'plumb' }),
    booking({ id: 'J1004', status: 'warranty', techId: 't7', service: 'carp', rated: 4 }),
    booking({ id: 'J1005', status: 'held', techId: 't1', service: 'elec', auto: false }),
    visit({ id: 'C1006', status: 'held' }),
    visit({ id: 'C1007', status: 'done', techId: 't3', service: 'plumb', auto: true }),
    visit({ id: 'C1008', status: 'confirmed', techId: 't5', service: 'ac', auto: true }),
    visit({ id: 'C1009', status: 'accepted', paid: false }),
  );
  s.nextId = 1010;
  return s;
}

/** One example of each kind of value, for putting the wrong kind into a field. */
const KINDS: Record<string, readonly unknown[]> = {
  string: ['x', '', 'offer', 't1'],
  number: [0, -1, 7.5, 1e21, 1001],
  boolean: [true, false],
  null: [null],
  array: [[], [1, 'a', null], [{ ar: 'a', en: 'b' }]],
  object: [{}, { ar: 1, en: {} }, { toString: 1, valueOf: 1 }, { ar: { toString: 'x' }, en: [] }],
};

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** The same kind of value as `v`, but a different one: stands for "a wrong value of the right form". */
function wrongValues(v: unknown, rnd: () => number): unknown[] {
  const have = v === undefined ? 'undefined' : kindOf(v);
  return Object.keys(KINDS)
    .filter((k) => k !== have)
    .map((k) => pick(rnd, KINDS[k]));
}

const JOB_FIELDS = [
  'id', 'by', 'company', 'techId', 'service', 'title', 'unit', 'price', 'fee', 'net', 'day', 'slot', 'addr', 'note', 'pay',
  'status', 't0', 'auto', 'area', 'time', 'when', 'customer', 'hidden', 'sample', 'report', 'rated', 'paidAt', 'paid',
];
const TEXT_FIELDS = ['title', 'unit', 'area', 'when', 'customer'];
const LONG = 'ص'.repeat(5000) + 'x'.repeat(5000);

export interface Corruption {
  name: string;
  text: string;
}

type Mut = (s: Record<string, any>, rnd: () => number) => void;

function jobAt(s: Record<string, any>, rnd: () => number): Record<string, any> | undefined {
  const jobs = s.jobs.filter((j: unknown) => !!j && typeof j === 'object' && !Array.isArray(j));
  return jobs.length ? pick(rnd, jobs) : undefined;
}

/**
 * At least 200 damaged stored texts of the rich state, the same on every run: wrong kinds of value
 * in every top-level, wallet, certification and job field, missing fields, jobs that are not
 * records, unknown statuses, technicians and services, missing titles and very long texts.
 */
export function corruptions(seedValue = 20251): Corruption[] {
  const rnd = prng(seedValue);
  const out: Corruption[] = [];
  const seen = new Set<string>();
  const add = (name: string, mut: Mut, lang: 'ar' | 'en' = out.length % 2 ? 'en' : 'ar') => {
    const s = richState(lang) as unknown as Record<string, any>;
    mut(s, rnd);
    const text = JSON.stringify(s);
    if (seen.has(text)) return;
    seen.add(text);
    out.push({ name, text });
  };
  const set = (path: string[], value: unknown): Mut => (s) => {
    let o = s;
    for (const k of path.slice(0, -1)) o = o[k];
    if (value === undefined) delete o[path[path.length - 1]];
    else o[path[path.length - 1]] = value;
  };

  // Top level, wallet and certifications: every other kind of value, and the field missing.
  const base = richState() as unknown as Record<string, any>;
  const paths: string[][] = [
    ['lang'], ['techOnline'], ['nextId'], ['wallet'], ['certs'], ['jobs'],
    ['wallet', 'paidOut'], ['wallet', 'history'], ['certs', 'done'], ['certs', 'next'],
  ];
  for (const p of paths) {
    let cur: any = base;
    for (const k of p) cur = cur[k];
    for (const v of wrongValues(cur, rnd)) add(`${p.join('.')} = ${JSON.stringify(v)}`, set(p, v));
    add(`${p.join('.')} missing`, set(p, undefined));
  }
  for (const v of [null, 5, 'x', [], { amt: 'x' }, { ar: null, en: 7, amt: null }, { ar: LONG, en: LONG, amt: 1e21 }]) {
    add(`history entry ${JSON.stringify(v).slice(0, 40)}`, (s) => s.wallet.history.splice(1, 0, v));
  }
  for (const v of [null, 5, 'test2', 'nope', ['test2']]) add(`certs.done holds ${JSON.stringify(v)}`, (s) => s.certs.done.push(v));
  add('lang = "fr"', set(['lang'], 'fr'));
  add('empty record', (s) => { for (const k of Object.keys(s)) if (k !== 'jobs') delete s[k]; });
  add('no jobs', set(['jobs'], []));

  // Each job field: every other kind of value and the field missing, on a job picked at random.
  for (const f of JOB_FIELDS) {
    for (const v of [...wrongValues(base.jobs[0][f] ?? base.jobs[10][f], rnd), undefined]) {
      add(`job.${f} = ${v === undefined ? 'missing' : JSON.stringify(v)}`, (s, r) => {
        const j = jobAt(s, r)!;
        if (v === undefined) delete j[f];
        else j[f] = v;
      });
    }
  }
  // The entries of a job's texts.
  for (const f of TEXT_FIELDS) {
    for (const lang of ['ar', 'en']) {
      for (const kind of ['number', 'null', 'array', 'object', 'boolean']) {
        add(`job.${f}.${lang} is a ${kind}`, (s, r) => {
          const j = jobAt(s, r)!;
          j[f] = { ar: 'نص', en: 'text', ...(typeof j[f] === 'object' ? j[f] : {}), [lang]: pick(r, KINDS[kind]) };
        });
      }
    }
  }
  // Jobs that are not records, at random places.
  for (const v of [null, 0, 7, 'J1001', true, [], [{ id: 'J1' }]]) {
    add(`a job that is ${JSON.stringify(v)}`, (s, r) => s.jobs.splice(Math.floor(r() * s.jobs.length), 0, v));
  }
  // Unknown statuses, technicians and services on every kind of job.
  for (const status of ['nope', '', 'HELD', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
    add(`unknown status "${status}"`, (s) => { for (const j of s.jobs) if (j.id !== 'seed-2') j.status = status; });
  }
  for (const techId of ['t99', '', 'constructor', 'T1', '__proto__']) {
    add(`unknown technician "${techId}"`, (s) => { for (const j of s.jobs) j.techId = techId; });
  }
  for (const service of ['x', '', 'constructor']) add(`unknown service "${service}"`, (s) => { for (const j of s.jobs) j.service = service; });
  add('every title missing', (s) => { for (const j of s.jobs) delete j.title; });
  add('every job only an id', (s) => { s.jobs = s.jobs.map((j: any) => ({ id: j.id })); });
  add('every job empty', (s) => { s.jobs = s.jobs.map(() => ({})); });
  // Very long texts in every text the screens show.
  for (const f of [...TEXT_FIELDS, 'slot', 'time', 'status', 'id', 'techId']) {
    add(`long ${f}`, (s) => {
      for (const j of s.jobs) j[f] = TEXT_FIELDS.includes(f) ? { ar: LONG, en: LONG } : LONG;
    });
  }
  add('long history line', (s) => s.wallet.history.unshift({ id: LONG, ar: LONG, en: LONG, amt: 123456789 }));
  // Ids: repeated, numeric, a counter below the ids in use.
  add('ids repeated', (s) => { for (const j of s.jobs) j.id = 'J1001'; });
  add('counter below the ids in use', set(['nextId'], 1001));
  add('counter negative', set(['nextId'], -5));
  add('counter not whole', set(['nextId'], 1010.5));
  // Several damages at once.
  for (let k = 0; k < 30; k++) {
    add(`mixed damage ${k}`, (s, r) => {
      const n = 2 + Math.floor(r() * 5);
      for (let m = 0; m < n; m++) {
        const j = jobAt(s, r);
        if (!j) return;
        const f = pick(r, JOB_FIELDS);
        const kind = pick(r, Object.keys(KINDS));
        if (r() < 0.2) delete j[f];
        else j[f] = pick(r, KINDS[kind]);
      }
    });
  }
  return out;
}
