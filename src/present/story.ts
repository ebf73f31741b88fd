// The story a presenter tells: the whole loop across the three views, one tap at a time. Each
// step names its view, the control to tap, a sentence for the audience and a note for the
// presenter. Where the story stands is read from the state and from what the views show, never
// kept on the side: a tap made out of order lands on the step that matches what is on show.
// No DOM here.
import { formatNumber, stepIndex, type Job, type LocalizedText, type SharedState } from '../store/index';

export type View = 'customer' | 'tech' | 'dash';
export const VIEWS: readonly View[] = ['customer', 'tech', 'dash'];

/** What the story reads: the shared state and whether a view shows a control. */
export interface Scene {
  s: SharedState;
  has(view: View, selector: string): boolean;
}

/** The jobs the story follows: the customer's booking with the sample technician and the compound's visit to him. */
export interface Cast {
  job?: Job;
  visit?: Job;
}

export interface Step {
  id: string;
  view: View;
  /** The control to tap, as a selector in its view; none while the job it names does not exist. */
  control(c: Cast): string | undefined;
  /** The phone address that shows the control when the view is elsewhere. */
  route?(c: Cast): string;
  /** A control of the same view to tap first when the control is not on show (the dashboard has no addresses). */
  opener?: string;
  /** One or two sentences for the audience. */
  say(c: Cast): LocalizedText;
  /** For the presenter only. */
  note: LocalizedText;
  /** The step is behind the story: its tap has been made, or what it leads to is on show. */
  done(sc: Scene, c: Cast): boolean;
}

const numbered = (prefix: 'J' | 'C') => (j: Job) => typeof j.id === 'string' && new RegExp(`^${prefix}\\d+$`).test(j.id);

/** The newest booking of the sample technician, and his newest visit for the compound. */
export function castOf(s: SharedState): Cast {
  const jobs = Array.isArray(s.jobs) ? s.jobs.filter((j) => j && typeof j === 'object') : [];
  const last = (f: (j: Job) => boolean) => jobs.filter(f).pop();
  return {
    job: last((j) => j.by === 'customer' && j.techId === 't1' && numbered('J')(j)),
    visit: last((j) => j.by === 'company' && j.techId === 't1' && j.company === 'rirura' && numbered('C')(j)),
  };
}

/** How far a job has come: its stage, with the ends of the road after the last stage. */
const stage = (j: Job | undefined) => (!j ? -1 : j.status === 'warranty' ? 4 : stepIndex(j.status));
const egp = (n: number | undefined) => ({ ar: `${formatNumber(n ?? 0)} ج`, en: `${formatNumber(n ?? 0)} EGP` });
const act = (name: string, attrs = '') => `[data-act="${name}"]${attrs}`;
const sel = (id: string | undefined) => (id ? `[data-id="${id.replace(/["\\]/g, '')}"]` : undefined);
const say = (ar: string, en: string) => () => ({ ar, en });

/** The screens of the booking, each a sign that the step before it was made. */
const ON_LIST = act('pick', '[data-t="t1"]');
const ON_BOOK = act('topay');
const ON_PAY = act('confirmBooking');
const SHEET_REQUEST = '.sheet [data-a="sendreq"]';

/** A technician's next-stage step for a job of the story. */
function advance(id: string, which: 'job' | 'visit', from: number, text: LocalizedText, note: LocalizedText): Step {
  return {
    id,
    view: 'tech',
    control: (c) => {
      const j = c[which];
      return j ? act('adv', sel(j.id)) : undefined;
    },
    route: () => '#/tech/home',
    say: () => text,
    note,
    done: (_, c) => stage(c[which]) > from,
  };
}

export const STORY: readonly Step[] = [
  {
    id: 'service',
    view: 'customer',
    control: () => act('svc', '[data-id="elec"]'),
    route: () => '#/customer/home',
    say: say('العميل محتاج كهربائي: يدوس على «كهرباء».', 'The customer needs an electrician: tap “Electrical”.'),
    note: {
      ar: 'كل خدمة ليها سعر ثابت باين قبل الحجز، من غير فصال على الباب.',
      en: 'Every service has one fixed price, shown before booking: no haggling at the door.',
    },
    done: (sc, c) => !!c.job || sc.has('customer', ON_LIST) || sc.has('customer', ON_BOOK) || sc.has('customer', ON_PAY),
  },
  {
    id: 'technician',
    view: 'customer',
    control: () => ON_LIST,
    route: () => '#/customer/list?svc=elec',
    say: say('فنيين معتمدين، الأعلى تقييمًا الأول. نختار أول واحد.', 'Certified technicians, best rated first. Pick the top one.'),
    note: {
      ar: 'كل فني عدّى اختبار مهارة وأمان؛ التقييم من زباين حقيقيين.',
      en: 'Every technician passed a skills and safety test; ratings come from customers.',
    },
    done: (sc, c) => !!c.job || sc.has('customer', ON_BOOK) || sc.has('customer', ON_PAY),
  },
  {
    id: 'time',
    view: 'customer',
    control: () => ON_BOOK,
    route: () => '#/customer/book?t=t1&svc=elec',
    say: say('اليوم والميعاد والعنوان، وبعدين «كمّل للدفع».', 'Day, time and address, then “Continue to payment”.'),
    note: {
      ar: 'السعر هو هو في كل خطوة: مفيش مصاريف مخفية.',
      en: 'The price stays the same at every step: no hidden fees.',
    },
    done: (sc, c) => !!c.job || sc.has('customer', ON_PAY),
  },
  {
    id: 'pay',
    view: 'customer',
    control: () => ON_PAY,
    route: () => '#/customer/pay?t=t1&svc=elec',
    say: say('يأكد الحجز ويدفع: حرفانو بتحجز الفلوس لحد ما الشغل يخلص.', 'Confirm and pay: Hirfano holds the money until the job is done.'),
    note: {
      ar: 'ده قلب المنتج: الفلوس متحجوزة، لا العميل خايف ولا الفني خايف.',
      en: 'The heart of the product: the money is held, so neither side takes the risk.',
    },
    done: (_, c) => !!c.job,
  },
  {
    id: 'online',
    view: 'tech',
    control: () => act('online'),
    route: () => '#/tech/home',
    say: say('الفني يفتح تطبيقه ويبقى «متاح للشغل».', 'The technician opens his app and switches to “Available”.'),
    note: {
      ar: 'الفني بيقرر إمتى يشتغل؛ الطلبات بتوصله بس وهو متاح.',
      en: 'Technicians choose when they work; offers reach them only while available.',
    },
    done: (sc, c) => sc.s.techOnline === true || stage(c.job) >= 1,
  },
  {
    id: 'accept',
    view: 'tech',
    control: (c) => (c.job ? act('accept', sel(c.job.id)) : undefined),
    route: () => '#/tech/home',
    say: (c) => ({
      ar: `الحجز وصل للفني على طول كعرض: صافيه ${egp(c.job?.net).ar} بعد عمولة 12%. يقبله.`,
      en: `The booking arrives at once as an offer: ${egp(c.job?.net).en} net after the 12% commission. Accept it.`,
    }),
    note: {
      ar: 'نفس الطلب على التلات شاشات في نفس اللحظة، من غير ما حد يبعت حاجة.',
      en: 'One job, on all three screens at the same moment, with nobody forwarding anything.',
    },
    done: (_, c) => stage(c.job) >= 1,
  },
  advance('onway', 'job', 1, { ar: 'الفني في الطريق، وشاشة متابعة العميل بتتحدّث لوحدها.', en: 'On the way: the customer’s tracking screen follows by itself.' }, {
    ar: 'بصّوا على تليفون العميل: المرحلة اتغيّرت من غير تحديث.',
    en: 'Point at the customer’s phone: the stage moved without a reload.',
  }),
  advance('working', 'job', 2, { ar: 'وصل وبدأ الشغل.', en: 'Arrived and working.' }, {
    ar: 'العميل يقدر يتصل بالفني من شاشة المتابعة.',
    en: 'The customer can call the technician from the tracking screen.',
  }),
  advance('finish', 'job', 3, { ar: 'الشغل خلص. الفلوس لسه متحجوزة لحد ما العميل يأكد.', en: 'Finished. The money is still held until the customer confirms.' }, {
    ar: 'لو فيه مشكلة، العميل يطلب الضمان بدل التأكيد.',
    en: 'If something is wrong, the customer claims the warranty instead.',
  }),
  {
    id: 'confirm',
    view: 'customer',
    control: (c) => (c.job ? act('confirmJob', sel(c.job.id)) : undefined),
    route: (c) => `#/customer/track?id=${encodeURIComponent(c.job?.id ?? '')}`,
    say: say('العميل يأكد إن الشغل تمام، فالفلوس تتحوّل للفني.', 'The customer confirms the work: the payment is released to the technician.'),
    note: {
      ar: 'الفلوس ما بتتحركش غير بتأكيد العميل.',
      en: 'The money moves only when the customer confirms.',
    },
    done: (_, c) => !!c.job && c.job.status === 'confirmed',
  },
  {
    id: 'stars',
    view: 'customer',
    control: () => act('star', '[data-i="5"]'),
    route: (c) => `#/customer/track?id=${encodeURIComponent(c.job?.id ?? '')}`,
    say: say('ويقيّم الزيارة: خمس نجوم.', 'And rates the visit: five stars.'),
    note: {
      ar: 'التقييم بيرتّب الفنيين في القايمة اللي شفناها في الأول.',
      en: 'Ratings order the list of technicians we saw at the start.',
    },
    done: (sc, c) => !!c.job?.rated || sc.has('customer', act('star', '[data-i="5"][aria-pressed="true"]')),
  },
  {
    id: 'rate',
    view: 'customer',
    control: (c) => (c.job ? act('sendRate', sel(c.job.id)) : undefined),
    route: (c) => `#/customer/track?id=${encodeURIComponent(c.job?.id ?? '')}`,
    say: say('ويبعت التقييم.', 'Send the rating.'),
    note: {
      ar: 'كده رحلة العميل خلصت: حجز، دفع، متابعة، تأكيد، تقييم.',
      en: 'That is the customer’s whole journey: book, pay, track, confirm, rate.',
    },
    done: (_, c) => !!c.job?.rated,
  },
  {
    id: 'wallet',
    view: 'tech',
    control: () => act('tab', '[data-v="wallet"]'),
    say: (c) => ({
      ar: `في المحفظة: الـ${egp(c.job?.net).ar} صافي الشغلانة بعد عمولة 12% بقوا متاحين للسحب.`,
      en: `In the wallet: the job’s ${egp(c.job?.net).en} net, after the 12% commission, is now available.`,
    }),
    note: {
      ar: 'العمولة بتتاخد من ناحية الفني، والعميل دفع السعر الثابت بس.',
      en: 'The fee comes out of the technician’s side; the customer paid the fixed price only.',
    },
    done: (sc, c) => !!c.visit || sc.has('tech', act('payout')),
  },
  {
    id: 'request',
    view: 'dash',
    control: () => '[data-a="req"]',
    opener: '[data-a="nav"][data-id="overview"]',
    say: say('الكمبوند كمان بيطلب زيارة صيانة من لوحة الشركات.', 'The compound requests a maintenance visit from its dashboard.'),
    note: {
      ar: 'الشركات والكمبوندات عندهم عقد شهري بسعر ثابت لكل زيارة.',
      en: 'Companies and compounds hold a monthly contract with a fixed price per visit.',
    },
    done: (sc, c) => !!c.visit || sc.has('dash', SHEET_REQUEST),
  },
  {
    id: 'send',
    view: 'dash',
    control: () => SHEET_REQUEST,
    opener: '[data-a="req"]',
    say: say('كهرباء، المكان والميعاد، ويبعت الطلب.', 'Electrical, a place and a time: send the request.'),
    note: {
      ar: 'زيارة الكهرباء بتروح لنفس الفني اللي على التليفون التاني.',
      en: 'An electrical visit goes to the same technician, on the other phone.',
    },
    done: (_, c) => !!c.visit,
  },
  {
    id: 'requests',
    view: 'tech',
    control: () => act('tab', '[data-v="home"]'),
    say: say('نرجع لطلبات الفني.', 'Back to the technician’s requests.'),
    note: {
      ar: 'الزيارة وصلت كعرض جديد، جنب شغل النهارده.',
      en: 'The visit has arrived as a new offer, beside today’s jobs.',
    },
    done: (sc, c) => stage(c.visit) >= 1 || (!!c.visit && sc.has('tech', act('accept', sel(c.visit.id)))),
  },
  {
    id: 'accept-visit',
    view: 'tech',
    control: (c) => (c.visit ? act('accept', sel(c.visit.id)) : undefined),
    route: () => '#/tech/home',
    say: (c) => ({
      ar: `زيارة الكمبوند: صافي ${egp(c.visit?.net).ar}. يقبلها.`,
      en: `The compound’s visit: ${egp(c.visit?.net).en} net. Accept it.`,
    }),
    note: {
      ar: 'نفس الطريق بتاع حجز العميل، من غير دفع مقدّم: العقد بيغطيه.',
      en: 'The same road as a booking, with no payment up front: the contract covers it.',
    },
    done: (_, c) => stage(c.visit) >= 1,
  },
  advance('visit-onway', 'visit', 1, { ar: 'في الطريق للكمبوند، واللوحة بتتحدّث مباشر.', en: 'On the way to the compound, and the dashboard follows live.' }, {
    ar: 'بصّوا على آخر الزيارات في اللوحة.',
    en: 'Point at the latest visits on the dashboard.',
  }),
  advance('visit-working', 'visit', 2, { ar: 'بيشتغل.', en: 'Working.' }, {
    ar: 'مدير المرافق شايف كل زيارة من غير ما يتصل بحد.',
    en: 'The facility manager sees every visit without a phone call.',
  }),
  advance('visit-finish', 'visit', 3, { ar: 'خلص، والزيارة مستنية اعتماد الشركة.', en: 'Finished: the visit waits for the company’s approval.' }, {
    ar: 'الاعتماد عند الشركة، زي التأكيد عند العميل.',
    en: 'The company approves, as the customer confirms.',
  }),
  {
    id: 'approve',
    view: 'dash',
    control: (c) => (c.visit ? `[data-a="approve"]${sel(c.visit.id)}` : undefined),
    opener: '[data-a="nav"][data-id="overview"]',
    say: say('مدير المرافق يعتمد الزيارة من اللوحة.', 'The facility manager approves the visit.'),
    note: {
      ar: 'زيارات الشهر زادت واحدة، والفلوس بقت متاحة للفني.',
      en: 'Visits this month go up by one, and the money is available to the technician.',
    },
    done: (_, c) => !!c.visit && c.visit.status === 'confirmed',
  },
  {
    id: 'report',
    view: 'dash',
    control: (c) => (c.visit ? `[data-a="report"]${sel(c.visit.id)}` : undefined),
    opener: '[data-a="nav"][data-id="overview"]',
    say: say('ويفتح تقرير الزيارة: اللي اتعمل، مين عمله، والصور.', 'And opens the visit report: what was done, by whom, with photos.'),
    note: {
      ar: 'كل زيارة ليها تقرير يتطبع في صفحة واحدة.',
      en: 'Every visit has a report that prints on one page.',
    },
    done: (sc) => sc.has('dash', '.sheet [data-a="print"]'),
  },
];

/** Said once the whole loop is told. */
export const THE_END: LocalizedText = {
  ar: 'كده اللفة كاملة: حجز، فلوس متحجوزة، اتحوّلت للفني، وزيارة الكمبوند اتعتمدت.',
  en: 'That is the whole loop: booked, money held, released to the technician, and the compound’s visit approved.',
};

/** Where the story stands: the first step not behind it, or the length of the story once all are. */
export function position(sc: Scene): number {
  const c = castOf(sc.s);
  const i = STORY.findIndex((step) => !step.done(sc, c));
  return i < 0 ? STORY.length : i;
}
