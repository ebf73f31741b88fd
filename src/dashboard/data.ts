// What the compound's dashboard shows, computed from the shared state: no markup here.
import { calc, clipText, FIELD_MAX, localize, localName, plain, state, svc, takeId, tech, TECHS, type Job, type LocalizedText, type SharedState } from '../store/index';

/** The compound's id on its jobs. */
export const COMPANY_ID = 'rirura';

/** The compound's display name. */
export const COMP: LocalizedText = { ar: 'كمبوند vezozode', en: 'Rirura Compound' };

/** The compound's price per visit, whatever the service. */
export const VISIT_PRICE = 500;

/** Preventive visits that the monthly contract includes. */
export const CONTRACT_VISITS = 8;

/** The compound's jobs, in stored order; hidden ones too (that flag only hides jobs from the technician app). */
export function cJobs(s: SharedState = state()): Job[] {
  return s.jobs.filter((j) => !!j && typeof j === 'object' && j.company === COMPANY_ID);
}

export interface StatusLook {
  ar: string;
  en: string;
  pill: string;
}

/** How the dashboard labels and colours each status. */
export const STL: Readonly<Record<string, StatusLook>> = {
  scheduled: { ar: 'مجدولة', en: 'Scheduled', pill: 'blue' },
  held: { ar: 'بانتظار الفني', en: 'Waiting for technician', pill: 'orange' },
  accepted: { ar: 'الفني قبل', en: 'Accepted', pill: 'teal' },
  ontheway: { ar: 'في الطريق', en: 'On the way', pill: 'teal' },
  working: { ar: 'جارية', en: 'In progress', pill: 'teal' },
  done: { ar: 'بانتظار اعتمادك', en: 'Awaiting your approval', pill: 'orange' },
  confirmed: { ar: 'خلصت', en: 'Completed', pill: 'green' },
  warranty: { ar: 'ضمان', en: 'Warranty', pill: 'gold' },
};

/**
 * The label (current language) and pill colour of a status; an unknown status shows its own name
 * in blue, a damaged one (absent, empty, not a text) a dash.
 */
export function statusLook(status: unknown): { label: string; pill: string } {
  const key = typeof status === 'string' ? status : '';
  if (Object.prototype.hasOwnProperty.call(STL, key)) {
    const l = STL[key];
    return { label: localize(l.ar, l.en), pill: l.pill };
  }
  return { label: key || '—', pill: 'blue' };
}

/** Visits of the month: the four before the sample's history plus every confirmed compound job. */
export function visitsDone(s: SharedState = state()): number {
  return 4 + cJobs(s).filter((j) => j.status === 'confirmed').length;
}

/** Width of the month's progress bar, in percent. */
export function visitsPercent(done: number): number {
  return Math.min(100, (done / CONTRACT_VISITS) * 100);
}

/** Compound jobs not yet confirmed, and among them those under warranty. */
export function openRequests(s: SharedState = state()): { open: number; warranty: number } {
  const jobs = cJobs(s);
  return {
    open: jobs.filter((j) => j.status !== 'confirmed').length,
    warranty: jobs.filter((j) => j.status === 'warranty').length,
  };
}

/** What the last cell of a visits row offers. */
export type RowAction = 'approve' | 'report' | 'none';

export interface VisitRow {
  id: string;
  unit: string;
  title: string;
  tech: string;
  status: string;
  label: string;
  pill: string;
  action: RowAction;
}

/** The unit cell: the job's unit as stored (also when empty), or "Common areas" for a job without one. */
export function unitText(j: Job): string {
  if (j.unit === undefined || j.unit === null) return localize('الأماكن المشتركة', 'Common areas');
  return localName(j.unit);
}

/** The rows of the visits tables, newest first. */
export function visitRows(s: SharedState = state()): VisitRow[] {
  return cJobs(s)
    .slice()
    .reverse()
    .map((j) => {
      const t = tech(j.techId);
      const look = statusLook(j.status);
      return {
        id: plain(j.id),
        unit: unitText(j),
        title: localName(j.title) || '—',
        tech: t ? localName(t.name) : '—',
        status: plain(j.status),
        label: look.label,
        pill: look.pill,
        action: j.status === 'done' ? 'approve' : j.status === 'confirmed' ? 'report' : 'none',
      };
    });
}

/** The technician who gets a compound request: the sample technician for electrical work, else the first of the service. */
export function requestTech(service: string): string | undefined {
  if (service === 'elec') return 't1';
  return TECHS.find((t) => t.svc === service)?.id;
}

export interface VisitForm {
  service: string;
  location: string;
  when: string;
}

/**
 * Builds a requested visit from the form and takes its id from the shared counter
 * (which grows by one). Undefined, and the counter untouched, for a service the catalogue lacks.
 */
export function buildVisit(s: SharedState, form: VisitForm, now: number): Job | undefined {
  const service = svc(form.service);
  const techId = service && requestTech(service.id);
  if (!service || !techId) return undefined;
  const { fee, net } = calc(VISIT_PRICE);
  // The same counter as the customer's bookings: a number that a job already carries is stepped over.
  const id = takeId(s, 'C');
  return {
    id,
    by: 'company',
    company: COMPANY_ID,
    techId,
    service: service.id,
    title: { ar: service.job.ar, en: service.job.en },
    unit: { ar: clipText(form.location, FIELD_MAX.location), en: clipText(form.location, FIELD_MAX.location) },
    price: VISIT_PRICE,
    fee,
    net,
    status: 'held',
    t0: now,
    auto: techId !== 't1',
    area: { ar: 'المعادي الجديدة · كمبوند', en: 'New Maadi · compound' },
    when: { ar: form.when, en: form.when },
    customer: { ar: 'كمبوند vezozode (عقد شهري)', en: 'Rirura Compound (monthly contract)' },
    time: '16:00',
    report: true,
  };
}

export interface Invoice {
  month: string;
  amount: number;
  paid: boolean;
}

/** The contract's invoices, newest first. */
export const INVOICES: readonly Invoice[] = [
  { month: 'Dec 2026', amount: 2000, paid: false },
  { month: 'Nov 2026', amount: 2000, paid: true },
  { month: 'Oct 2026', amount: 2000, paid: true },
];

export interface UnitRow {
  area: LocalizedText;
  units: number;
  visits: number;
  rating: number;
}

const AREAS: readonly { area: LocalizedText; units: number; rating: number }[] = [
  { area: { ar: 'مبنى 1', en: 'Bldg 1' }, units: 24, rating: 4.9 },
  { area: { ar: 'مبنى 2', en: 'Bldg 2' }, units: 24, rating: 4.7 },
  { area: { ar: 'مبنى 3', en: 'Bldg 3' }, units: 20, rating: 4.8 },
  { area: { ar: 'مبنى 4', en: 'Bldg 4' }, units: 24, rating: 4.8 },
  { area: { ar: 'حمام السباحة والنادي', en: 'Pool & clubhouse' }, units: 1, rating: 4.6 },
];

/** The compound's areas; a row's visits this month are its position modulo 3, plus 1. */
export const UNITS: readonly UnitRow[] = AREAS.map((a, i) => ({ ...a, visits: (i % 3) + 1 }));
