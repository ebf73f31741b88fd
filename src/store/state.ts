import type { Job, LocalizedText } from './catalogue';
import { STATE_KEY, isRecord, isStoredRecord, parseStored, readText, storedRecord, writeText, type TextStorage } from './stored';

export { STATE_KEY };
export type { TextStorage };

export interface PayoutLine extends LocalizedText {
  id: string;
  amt: number;
}

/** The one record that every page shares and stores. */
export interface SharedState {
  lang: 'ar' | 'en';
  techOnline: boolean;
  nextId: number;
  wallet: { paidOut: number; history: PayoutLine[] };
  certs: { done: string[]; next: string };
  jobs: Job[];
  /**
   * Set only by a page in a live room: when this state was made, in milliseconds, and always later
   * than the state it was made from, so the room orders states across a restart. Absent elsewhere.
   */
  stamp?: number;
}

/** The largest stamp: one more stays a whole number that a double holds exactly. */
export const MAX_STAMP = 2 ** 52;

/** A fresh sample state that shares nothing with earlier ones. */
export function seed(): SharedState {
  return {
    lang: 'ar',
    techOnline: true,
    nextId: 1001,
    wallet: {
      paidOut: 1840,
      history: [
        { id: 'h1', ar: 'كشف عطل كهرباء · أسبوع 49', en: 'Electrical repair · week 49', amt: 1320 },
        { id: 'h2', ar: 'صيانة لوحة · شركة', en: 'Panel service · company', amt: 520 },
      ],
    },
    certs: { done: ['id', 'test1', 'safety'], next: 'test2' },
    jobs: [
      {
        id: 'seed-offer', techId: 't1', service: 'elec', status: 'offer', price: 200, fee: 24, net: 176, sample: true,
        title: { ar: 'تركيب نجفة أو مروحة سقف', en: 'Chandelier / ceiling-fan install' },
        area: { ar: 'المعادي · 2.1 كم', en: 'Maadi · 2.1 km' },
        when: { ar: 'النهارده 6 م', en: 'Today 6 pm' },
        customer: { ar: 'تقييم العميل 4.8', en: 'Customer rated 4.8' },
      },
      {
        id: 'seed-1', techId: 't1', service: 'elec', status: 'confirmed', price: 250, fee: 30, net: 220, time: '11:00', sample: true,
        title: { ar: 'كشف عطل كهرباء', en: 'Electrical fault inspection' },
        area: { ar: 'دجلة · المعادي', en: 'Degla · Maadi' },
        when: { ar: '11 ص', en: '11 am' },
        customer: { ar: 'عميل', en: 'Customer' },
      },
      {
        id: 'seed-2', techId: 't1', service: 'elec', status: 'working', price: 500, fee: 60, net: 440, company: true, time: '14:00', sample: true,
        title: { ar: 'صيانة لوحة', en: 'Panel maintenance' },
        area: { ar: 'المعادي الجديدة · مكتب', en: 'New Maadi · office' },
        when: { ar: '2 م', en: '2 pm' },
        customer: { ar: 'شركة (عقد شهري)', en: 'Company (monthly contract)' },
      },
      {
        id: 'c1', techId: 't1', service: 'elec', status: 'confirmed', price: 0, fee: 0, net: 0, company: 'rirura', hidden: true, sample: true, report: true,
        title: { ar: 'كشف لوحة كهرباء', en: 'Electrical panel check' },
        unit: { ar: 'مبنى 4 · المدخل', en: 'Bldg 4 · entrance' },
      },
      {
        id: 'c2', techId: 't3', service: 'plumb', status: 'confirmed', price: 0, fee: 0, net: 0, company: 'rirura', hidden: true, sample: true, report: true,
        title: { ar: 'صيانة مضخة مياه', en: 'Water pump service' },
        unit: { ar: 'حمام السباحة', en: 'Swimming pool' },
      },
      {
        id: 'c3', techId: 't4', service: 'plumb', status: 'warranty', price: 0, fee: 0, net: 0, company: 'rirura', hidden: true, sample: true,
        title: { ar: 'تسريب مياه (ضمان)', en: 'Water leak (warranty)' },
        unit: { ar: 'مبنى 2 · شقة 7', en: 'Bldg 2 · apt 7' },
      },
      {
        id: 'c4', techId: 't5', service: 'ac', status: 'scheduled', price: 0, fee: 0, net: 0, company: 'rirura', time: '16:00', hidden: true, sample: true,
        title: { ar: 'تنظيف تكييف', en: 'A/C cleaning' },
        unit: { ar: 'غرفة الأمن', en: 'Security room' },
      },
    ],
  };
}

/**
 * Reads a stored text. Anything that is not a record with a jobs list
 * (absent, empty, not JSON, null, a list, a number, a record without jobs), or that nests deeper
 * or holds longer texts and lists than a state can (see shape.ts), gives undefined.
 */
export function parseState(text: string | null | undefined): SharedState | undefined {
  const v = storedRecord(text);
  return v ? repair(v) : undefined;
}

/**
 * Mends a stored record whose fields have the wrong form, so every screen can draw it:
 * fields that cannot be used take their sample value, entries that are not records are
 * left out. Jobs keep whatever fields they have; screens show placeholders for damaged ones.
 */
export function repair(v: Record<string, unknown> & { jobs: unknown[] }): SharedState {
  const base = seed();
  const jobs = (v.jobs as unknown[]).filter(isRecord) as unknown as SharedState['jobs'];
  const wallet = isRecord(v.wallet) ? v.wallet : {};
  const certs = isRecord(v.certs) ? v.certs : {};
  const history = Array.isArray(wallet.history) ? wallet.history.filter(isRecord) : base.wallet.history;
  // A damaged counter restarts above every id in use, so no new job takes an existing id.
  const used = jobs.map((j) => (typeof j.id === 'string' ? /^[JC](\d+)$/.exec(j.id) : null)).map((m) => (m ? Number(m[1]) + 1 : 0));
  const nextId = typeof v.nextId === 'number' && Number.isFinite(v.nextId) ? v.nextId : Math.max(1001, ...used);
  v.lang = v.lang === 'en' ? 'en' : 'ar';
  v.techOnline = typeof v.techOnline === 'boolean' ? v.techOnline : true;
  v.nextId = nextId;
  v.wallet = { ...wallet, paidOut: typeof wallet.paidOut === 'number' ? wallet.paidOut : base.wallet.paidOut, history };
  v.certs = {
    ...certs,
    done: Array.isArray(certs.done) ? certs.done.filter((d) => typeof d === 'string') : base.certs.done,
    next: typeof certs.next === 'string' ? certs.next : base.certs.next,
  };
  v.jobs = jobs;
  if (!(typeof v.stamp === 'number' && Number.isInteger(v.stamp) && v.stamp >= 0 && v.stamp <= MAX_STAMP)) delete v.stamp;
  return v as unknown as SharedState;
}

/** What a change notice of another page means for this page. */
export type Notice = { kind: 'ignore' } | { kind: 'keep' } | { kind: 'replace'; state: SharedState };

export function readNotice(key: string | null, text: string | null): Notice {
  if (key !== STATE_KEY) return { kind: 'ignore' };
  if (text === null || text === '') return { kind: 'keep' };
  const v = parseStored(text);
  if (v === undefined) return { kind: 'ignore' };
  return isStoredRecord(v) ? { kind: 'replace', state: repair(v) } : { kind: 'keep' };
}

type Listener = () => void;

/** Minimal storage that the store needs; the page's localStorage in the browser. */
/** The shared store of one page. */
export class Store {
  state: SharedState;
  private listeners: Listener[] = [];
  private committed: ((text: string) => void)[] = [];
  private stamper: ((s: SharedState) => void) | undefined;

  constructor(private storage: TextStorage | null) {
    this.state = parseState(readText(STATE_KEY, storage)) ?? seed();
  }

  /** Writes the whole state; a refused write keeps the page going on the state in memory. */
  save(): void {
    this.write(JSON.stringify(this.state));
  }

  /** A refused write (full or disabled storage) keeps the page working in memory. */
  private write(text: string): void {
    writeText(STATE_KEY, text, this.storage);
  }

  commit(): void {
    this.stamper?.(this.state);
    const text = JSON.stringify(this.state);
    this.write(text);
    for (const fn of this.committed) fn(text);
    for (const fn of this.listeners) fn();
  }

  onChange(fn: Listener): void {
    this.listeners.push(fn);
  }

  /** Tells fn the stored text of each commit of this page; states taken from elsewhere are not commits. */
  onCommit(fn: (text: string) => void): void {
    this.committed.push(fn);
  }

  /** Has fn mark each commit's state before it is written (the live client's stamp). */
  stampCommits(fn: (s: SharedState) => void): void {
    this.stamper = fn;
  }

  resetDemo(): void {
    this.state = seed();
    this.commit();
  }

  /** Takes over another page's write; an error in a listener ends this notice quietly. */
  notice(key: string | null, text: string | null): void {
    const n = readNotice(key, text);
    if (n.kind === 'ignore') return;
    if (n.kind === 'replace') this.state = n.state;
    this.changed();
  }

  /**
   * Takes a state written outside this browser (another device of a live room) as another
   * window's write: read as stored text is, stored, and told to the listeners. A text that
   * reads as no state, or that `accept` turns down, changes nothing and gives false.
   */
  take(text: string, accept?: (s: SharedState) => boolean): boolean {
    const s = parseState(text);
    if (!s || (accept && !accept(s))) return false;
    this.state = s;
    // Written only when it is news to this browser: a window here that wrote the same text told the others already.
    if (readText(STATE_KEY, this.storage) !== text) this.write(text);
    this.changed();
    return true;
  }

  /** Calls the listeners as for another page's write; an error in one ends the call quietly. */
  changed(): void {
    try {
      for (const fn of this.listeners) fn();
    } catch {
      // One broken listener must not break the page.
    }
  }
}

/**
 * Takes the next free job number: the counter's value, stepping over any number that a job
 * already carries, so that two jobs never share an id.
 */
export function takeId(s: SharedState, prefix: 'J' | 'C'): string {
  let n = typeof s.nextId === 'number' && Number.isFinite(s.nextId) ? Math.floor(s.nextId) : 1001;
  const used = new Set(s.jobs.map((j) => j && j.id));
  while (used.has(`J${n}`) || used.has(`C${n}`)) n++;
  s.nextId = n + 1;
  return `${prefix}${n}`;
}
