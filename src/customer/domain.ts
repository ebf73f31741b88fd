// Rules of the customer app that several screens share, free of any drawing.
import {
  SERVICES, TECHS, DEMO_TECH_ID, FIELD_MAX, calc, clipText, stepIndex, svc, takeId, tech,
  type Job, type Service, type SharedState, type Technician,
} from '../store/index';

export { activeJob } from './active';

/**
 * Whether a service answers the search text: the trimmed text is empty, or the name in the
 * current language contains it as typed, or the English name contains it ignoring case.
 */
export function serviceMatches(s: Service, q: string | undefined, lang: string): boolean {
  const query = (q ?? '').trim();
  if (!query) return true;
  const name = lang === 'ar' ? s.ar : s.en;
  return name.includes(query) || s.en.toLowerCase().includes(query.toLowerCase());
}

/** The services that answer the search text, in catalogue order. */
export function searchServices(q: string | undefined, lang: string): Service[] {
  return SERVICES.filter((s) => serviceMatches(s, q, lang));
}

/** The technicians of a service, best rated first; equal ratings keep catalogue order. */
export function techsOf(serviceId: string | undefined): Technician[] {
  return TECHS.filter((t) => t.svc === serviceId).sort((a, b) => b.rating - a.rating);
}

/** The booking choices the customer has made so far. */
export interface BookingDraft {
  day?: number;
  slot?: string;
  addr?: string;
  note?: string;
  pay?: string;
}

/** The time slots of a booking, shown and stored as they stand. */
export const SLOTS = ['10:00', '12:00', '14:00', '16:00', '18:00', '20:00'] as const;

/**
 * Appends the held job of a confirmed booking and returns it; nothing happens for an
 * unknown technician. The caller commits.
 */
export function addBooking(s: SharedState, techId: string, d: BookingDraft, now: number): Job | undefined {
  const t = tech(techId);
  const service = t ? svc(t.svc) : undefined;
  if (!t || !service) return undefined;
  const m = calc(service.price);
  const slot = d.slot || '18:00';
  const job: Job = {
    id: takeId(s, 'J'),
    by: 'customer',
    techId: t.id,
    service: service.id,
    title: { ar: service.job.ar, en: service.job.en },
    price: m.price,
    fee: m.fee,
    net: m.net,
    day: typeof d.day === 'number' ? d.day : 0,
    slot,
    addr: clipText(d.addr ?? '', FIELD_MAX.addr),
    note: clipText(d.note ?? '', FIELD_MAX.note),
    pay: d.pay || 'vf',
    status: 'held',
    t0: now,
    auto: t.id !== DEMO_TECH_ID,
    area: { ar: 'المعادي', en: 'Maadi' },
    time: slot,
  };
  s.jobs.push(job);
  return job;
}

export type StepMark = 'done' | 'current' | 'todo';

/** How each of the six tracking steps is drawn for a status; outside the flow none is marked. */
export function stepMarks(status: string): StepMark[] {
  const idx = stepIndex(status);
  return [0, 1, 2, 3, 4, 5].map((p) => (idx === -1 || p > idx ? 'todo' : p === idx ? 'current' : 'done'));
}

/** Which money note the tracking screen shows: cash, released or held. */
export function payNote(job: Pick<Job, 'pay' | 'status'>): 'cash' | 'released' | 'held' {
  if (job.pay === 'cs') return 'cash';
  return stepIndex(job.status) >= 5 ? 'released' : 'held';
}

/** What the tracking screen offers at the bottom for a status. */
export function trackFooter(status: string): 'release' | 'demo' | 'none' {
  if (status === 'done') return 'release';
  if (stepIndex(status) < 5 && status !== 'warranty') return 'demo';
  return 'none';
}

/** A confirmed job that has not been rated shows the rating screen instead of its steps. */
export function needsRating(job: Pick<Job, 'status' | 'rated'>): boolean {
  return job.status === 'confirmed' && !job.rated;
}
