// Start points for a presentation: whole states that replace the demo's data, built from the
// sample data by the product's own rules for a booking and a compound visit, so every screen
// draws them as it draws the real thing. No DOM here.
import { seed, type Job, type LocalizedText, type SharedState } from '../store/index';
import { addBooking } from '../customer/domain';
import { buildVisit } from '../dashboard/data';

export interface Preset {
  id: string;
  name: LocalizedText;
  /** What the preset shows, for the confirmation. */
  about: LocalizedText;
  /** The whole state, built at `now`. */
  build(now: number): SharedState;
  /** Where the customer's phone opens, given the state. */
  customer(s: SharedState): string;
}

/** The sample data with one booking of the sample technician at this status. */
function booked(now: number, status: Job['status']): SharedState {
  const s = seed();
  const job = addBooking(s, 't1', { day: 0, slot: '18:00', addr: 'شارع 9، المعادي', note: '', pay: 'vf' }, now - 20 * 60_000);
  if (!job) throw new Error('the sample technician is missing from the catalogue');
  job.status = status;
  return s;
}

const track = (s: SharedState) => {
  const job = s.jobs.filter((j) => j.by === 'customer').pop();
  return job ? `#/customer/track?id=${encodeURIComponent(job.id)}` : '#/customer/home';
};

/** A compound visit at this status, `ago` milliseconds after its request. */
function visit(s: SharedState, service: string, unit: LocalizedText, status: Job['status'], now: number, ago: number): void {
  const v = buildVisit(s, { service, location: unit.ar, when: 'النهارده 4 م' }, now - ago);
  if (!v) throw new Error(`no technician for the service ${service}`);
  v.unit = { ...unit };
  v.when = { ar: 'النهارده 4 م', en: 'Today 4 pm' };
  v.status = status;
  s.jobs.push(v);
}

export const PRESETS: readonly Preset[] = [
  {
    id: 'start',
    name: { ar: 'بداية القصة', en: 'Start of the story' },
    about: { ar: 'البيانات التجريبية، والفني لسه مش متاح.', en: 'The sample data, with the technician not yet available.' },
    build: () => ({ ...seed(), techOnline: false }),
    customer: () => '#/customer/home',
  },
  {
    id: 'onway',
    name: { ar: 'شغلانة في الطريق', en: 'A job on the way' },
    about: { ar: 'حجز كهرباء مدفوع، والفني في الطريق.', en: 'A paid electrical booking, the technician on his way.' },
    build: (now) => booked(now, 'ontheway'),
    customer: track,
  },
  {
    id: 'waiting',
    name: { ar: 'خلصت، مستنية تأكيد العميل', en: 'Done, waiting for the customer’s confirmation' },
    about: { ar: 'الفني خلّص، والفلوس متحجوزة لحد ما العميل يأكد.', en: 'The technician has finished; the money is held until the customer confirms.' },
    build: (now) => booked(now, 'done'),
    customer: track,
  },
  {
    id: 'month',
    name: { ar: 'شهر الكمبوند', en: 'A compound month' },
    about: {
      ar: 'حجز العميل اتأكد واتقيّم، وزيارات الكمبوند: اتعتمدت، ومستنية اعتماد، وشغالة.',
      en: 'The customer’s booking confirmed and rated, and the compound’s visits: approved, awaiting approval and in progress.',
    },
    build: (now) => {
      const s = booked(now, 'confirmed');
      const job = s.jobs[s.jobs.length - 1];
      job.rated = 5;
      job.paidAt = now - 5 * 60_000;
      visit(s, 'plumb', { ar: 'مبنى 5 · البدروم', en: 'Bldg 5 · basement' }, 'confirmed', now, 3 * 86_400_000);
      visit(s, 'ac', { ar: 'النادي', en: 'Clubhouse' }, 'confirmed', now, 2 * 86_400_000);
      visit(s, 'appl', { ar: 'مبنى 1 · الاستقبال', en: 'Bldg 1 · lobby' }, 'done', now, 60 * 60_000);
      // Requested a moment ago: the simulated technician moves it on while the audience looks.
      visit(s, 'carp', { ar: 'مبنى 7 · البوابة', en: 'Bldg 7 · gate' }, 'held', now, 0);
      return s;
    },
    customer: () => '#/customer/orders',
  },
];

export function presetById(id: string): Preset | undefined {
  return PRESETS.find((p) => p.id === id);
}
