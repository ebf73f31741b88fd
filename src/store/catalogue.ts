/** A text in both languages. */
export interface LocalizedText {
  ar: string;
  en: string;
}

export interface Service {
  id: string;
  ar: string;
  en: string;
  icon: string;
  price: number;
  job: LocalizedText;
}

export interface Technician {
  id: string;
  name: LocalizedText;
  svc: string;
  level: 'gold' | 'silver';
  rating: number;
  jobs: number;
  km: number;
  years: number;
}

export type Status =
  | 'offer'
  | 'held'
  | 'accepted'
  | 'ontheway'
  | 'working'
  | 'done'
  | 'confirmed'
  | 'warranty'
  | 'scheduled';

/** One booking, technician offer or compound visit. */
export interface Job {
  id: string;
  by?: 'customer' | 'company';
  company?: true | string;
  techId: string;
  service: string;
  title: LocalizedText;
  unit?: LocalizedText;
  price: number;
  fee: number;
  net: number;
  day?: number;
  slot?: string;
  addr?: string;
  note?: string;
  pay?: string;
  status: Status | string;
  t0?: number;
  auto?: boolean;
  area?: LocalizedText;
  time?: string;
  when?: LocalizedText;
  customer?: LocalizedText;
  hidden?: boolean;
  sample?: boolean;
  report?: boolean;
  rated?: number;
  paidAt?: number;
  paid?: boolean;
}

/** The six services, in the order of the service grid. */
export const SERVICES: readonly Service[] = [
  { id: 'elec', ar: 'كهرباء', en: 'Electrical', icon: 'zap', price: 200, job: { ar: 'كشف عطل وتصليح كهرباء', en: 'Electrical fault repair' } },
  { id: 'plumb', ar: 'سباكة', en: 'Plumbing', icon: 'drop', price: 250, job: { ar: 'إصلاح تسريب سباكة', en: 'Plumbing leak repair' } },
  { id: 'ac', ar: 'تكييف', en: 'A/C', icon: 'snow', price: 350, job: { ar: 'تنظيف وصيانة تكييف', en: 'A/C cleaning & service' } },
  { id: 'carp', ar: 'نجارة', en: 'Carpentry', icon: 'saw', price: 300, job: { ar: 'إصلاح باب أو دولاب', en: 'Door / cabinet repair' } },
  { id: 'appl', ar: 'أجهزة منزلية', en: 'Appliances', icon: 'plug', price: 250, job: { ar: 'صيانة غسالة أو ثلاجة', en: 'Washer / fridge repair' } },
  { id: 'paint', ar: 'دهانات', en: 'Painting', icon: 'brush', price: 400, job: { ar: 'دهان غرفة', en: 'Room painting' } },
];

/** The nine certified technicians; order matters for ties and for company requests. */
export const TECHS: readonly Technician[] = [
  { id: 't1', name: { ar: 'مصطفى حسن', en: 'Mostafa Hassan' }, svc: 'elec', level: 'gold', rating: 4.9, jobs: 212, km: 2.1, years: 7 },
  { id: 't2', name: { ar: 'كريم سامي', en: 'Karim Samy' }, svc: 'elec', level: 'silver', rating: 4.7, jobs: 96, km: 3.4, years: 4 },
  { id: 't3', name: { ar: 'أحمد فوزي', en: 'Ahmed Fawzy' }, svc: 'plumb', level: 'gold', rating: 4.8, jobs: 180, km: 1.8, years: 9 },
  { id: 't4', name: { ar: 'ياسر منير', en: 'Yasser Mounir' }, svc: 'plumb', level: 'silver', rating: 4.6, jobs: 74, km: 4.0, years: 3 },
  { id: 't5', name: { ar: 'عمرو شوقي', en: 'Amr Shawky' }, svc: 'ac', level: 'gold', rating: 4.9, jobs: 250, km: 2.6, years: 8 },
  { id: 't6', name: { ar: 'حسام رضا', en: 'Hossam Reda' }, svc: 'ac', level: 'silver', rating: 4.5, jobs: 61, km: 3.1, years: 3 },
  { id: 't7', name: { ar: 'إبراهيم نصر', en: 'Ibrahim Nasr' }, svc: 'carp', level: 'gold', rating: 4.8, jobs: 133, km: 2.9, years: 11 },
  { id: 't8', name: { ar: 'شريف عادل', en: 'Sherif Adel' }, svc: 'appl', level: 'silver', rating: 4.7, jobs: 88, km: 3.7, years: 5 },
  { id: 't9', name: { ar: 'وليد طارق', en: 'Walid Tarek' }, svc: 'paint', level: 'gold', rating: 4.8, jobs: 119, km: 5.2, years: 8 },
];

/** Technician levels: label and pill colour. */
export const LEVEL: Readonly<Record<string, LocalizedText & { c: string }>> = {
  gold: { ar: 'مستوى ذهبي', en: 'Gold level', c: 'gold' },
  silver: { ar: 'مستوى فضي', en: 'Silver level', c: 'blue' },
};

/** The normal road of a paid job; a status's index is its stage. */
export const STATUS_FLOW = ['held', 'accepted', 'ontheway', 'working', 'done', 'confirmed'] as const;

/** The platform's commission on the job price. */
export const COMMISSION = 0.12;

/** The technician whose app the phone shows. */
export const DEMO_TECH_ID = 't1';

export function svc(id: string): Service | undefined {
  return SERVICES.find((s) => s.id === id);
}

export function tech(id: string): Technician | undefined {
  return TECHS.find((t) => t.id === id);
}

/** Stage of a status in the normal road, or -1 outside it. */
export function stepIndex(status: unknown): number {
  return (STATUS_FLOW as readonly unknown[]).indexOf(status);
}

/** Fee (12 % to the nearest pound, halves up) and the technician's net for a price. */
export function calc(price: number): { price: number; fee: number; net: number } {
  const fee = Math.floor(price * COMMISSION + 0.5);
  return { price, fee, net: price - fee };
}
