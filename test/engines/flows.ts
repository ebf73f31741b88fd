// The main flows of the product, one table, run in every engine, both languages and both sizes.
import { screen, until, type Run } from './checks';

export interface Flow {
  name: string;
  /** The language and window size a flow runs at when not at every one. */
  once?: { lang: Run['lang']; width: number };
  /**
   * Rejects at the first wait, click or check that fails, so the remaining steps of that flow are
   * skipped. A failing screen lists all the problems found on it in one error.
   */
  run(r: Run): Promise<void>;
}

/**
 * The front's address already ends in a slash. The query brings its own question mark, and a hash
 * may follow it.
 */
const app = (r: Run, query = '') => `${r.front.url}app/${query}`;
/**
 * Present once a language is settled and the app itself is drawn. Until then the phone holds the
 * splash instead.
 */
const phone = '#phone .scr';

/**
 * Each flow opens its own first page instead of relying on where another one stopped. Errors noted
 * in a page stay listed until a screen check takes them, so a failure caused by a click is
 * reported under the next screen checked.
 */
export const FLOWS: Flow[] = [
  {
    name: 'language screen',
    async run(r) {
      const w = r.session.win;
      // The address names no language here, which is what brings up the choice.
      await w.goto(app(r));
      await until(w, `document.querySelector('#phone .splash')`, 'the language screen');
      // Both languages stand on this screen together, so the texts are the same whatever the run's
      // language and do not go through the pair helper.
      await screen(r, w, 'language', ['حِرفانو', 'فنيين معتمدين بسعر ثابت', 'اختار اللغة · Choose your language', 'العربية', 'English']);
      await w.click(`[data-act="pickLang"][data-v="${r.lang}"]`);
      await until(w, `document.querySelector('${phone}')`, 'the app');
      await screen(r, w, 'home', [
        r.t('فني معتمد يوصلك النهارده', 'A certified technician today'),
        r.t('اختار الخدمة', 'Choose a service'),
        r.t('الرئيسية', 'Home'),
      ]);
      // A role switch redraws the whole phone; back on the customer side the search field is new.
      await w.click('[data-act="role"][data-v="tech"]');
      await w.click('[data-act="role"][data-v="customer"]');
      // The text was already checked above. The repeat is for the placeholder measurement inside
      // the screen check, which now runs on the newly made field.
      await screen(r, w, 'home after a role switch', [r.t('اختار الخدمة', 'Choose a service')]);
    },
  },
  {
    name: 'booking to rating',
    async run(r) {
      const w = r.session.win;
      await w.goto(app(r, `?lang=${r.lang}`));
      await w.click('[data-act="svc"][data-id="elec"]');
      await w.click('[data-act="pick"][data-t="t1"]');
      await screen(r, w, 'booking', [r.t('احجز الميعاد', 'Book a time'), r.t('كمّل للدفع', 'Continue to payment'), r.t('الإجمالي (ثابت)', 'Total (fixed)')]);
      // Typed text keeps the direction of its own first letters once the placeholder is gone.
      await w.type('textarea[data-field="note"]', 'Flat 3, الجرس');
      const bidi = await w.exec<string>(`__engine.fieldBidi('textarea[data-field="note"]')`);
      // The first word is the computed unicode-bidi, the second whether the placeholder still
      // shows. A field that took no text would give "plaintext true" and an absent one "missing",
      // and both fail here. Under plaintext this note runs left to right even on the Arabic page,
      // because its first letters are Latin.
      if (bidi !== 'plaintext false') throw new Error(`typed notes: unicode-bidi and placeholder shown are "${bidi}"`);
      await w.click('[data-act="slot"][data-v="14:00"]');
      await w.click('[data-act="topay"]');
      await screen(r, w, 'payment', [r.t('الدفع', 'Payment'), r.t('أكّد الحجز', 'Confirm booking'), r.t('فلوسك في أمان', 'Your money is protected')]);
      await w.click('[data-act="confirmBooking"]');
      await screen(r, w, 'tracking', [r.t('تتبع الطلب', 'Track your job'), r.t('تم الحجز', 'Booked')]);
      // Nothing is awaited between the four clicks beyond the clicks themselves. The screen check
      // that follows polls up to 6 seconds for the finished state.
      for (let i = 0; i < 4; i++) await w.click('[data-act="speed"]');
      await screen(r, w, 'work finished', [r.t('الشغل خلّص', 'Work finished'), r.t('الشغل تمام · حوّل الفلوس للفني', 'Work is fine · release payment')]);
      await w.click('[data-act="confirmJob"]');
      await screen(r, w, 'rating', [r.t('تم! الفلوس اتحوّلت للفني', 'Done! Payment released'), r.t('اتحوّلت الفلوس للفني', 'Payment released to technician')]);
      await w.click('[data-act="star"][data-i="4"]');
      await w.click('[data-act="sendRate"]');
      await screen(r, w, 'jobs', [r.t('طلباتي', 'My jobs'), r.t('شكرًا على تقييمك', 'Thanks for your rating'), r.t('تم', 'Completed')]);
    },
  },
  {
    name: 'technician accept to done',
    async run(r) {
      const w = r.session.win;
      await w.goto(app(r, `?lang=${r.lang}&role=tech`));
      await screen(r, w, 'requests', [r.t('طلب جديد · قريب منك', 'New request · near you'), r.t('صافي ليك', 'Your net'), r.t('جدول النهارده', 'Today')]);
      // Measured after the screen check, which has waited for the fonts, since a late font could
      // still move the line breaks. A dot whose middle is more than 4 px above or below that of
      // the next letter counts as parted: 100 against 120 is reported, 100 against 102 is not.
      const loose = await w.exec<string[]>(`__engine.looseSeparators('.t-job-m, .t-offer-meta')`);
      if (loose.length) throw new Error(`separators parted from the item after them: ${loose.join(' | ')}`);
      await w.click('[data-act="accept"]');
      await screen(r, w, 'accepted', [r.t('قبلت الشغلانة. العميل اتبلّغ.', 'Job accepted. Customer notified.'), r.t('أنا في الطريق', 'I am on my way')]);
      // The sample schedule holds a job at "working" too: the buttons are told apart by job.
      const adv = '[data-act="adv"][data-id="seed-offer"]';
      for (const next of [r.t('بدأت الشغل', 'Start work'), r.t('خلّصت الشغل', 'Finished work')]) {
        await w.click(adv);
        // Waiting for the new label keeps the next click from landing on the button before it has
        // moved on. While a redraw has the button out of the page the expression is merely false,
        // and polling continues.
        await until(w, `document.querySelector('${adv}')?.textContent.includes(${JSON.stringify(next)})`, next);
      }
      await w.click(adv);
      await screen(r, w, 'done', [r.t('بانتظار تأكيد العميل', 'Awaiting customer')]);
    },
  },
  {
    name: 'skills quiz',
    async run(r) {
      const w = r.session.win;
      await w.goto(app(r, `?lang=${r.lang}&role=tech`));
      await w.click('[data-act="tab"][data-v="cert"]');
      await screen(r, w, 'certification', [r.t('طريق الاعتماد', 'Certification path'), r.t('الخطوة الجاية', 'Next step')]);
      await w.click('[data-act="quiz"]');
      // The option to pick in each of the three questions, in order: 0, then 1, then 2. The last
      // press of the next button brings the result.
      for (const right of [0, 1, 2]) {
        await w.click(`[data-act="qpick"][data-i="${right}"]`);
        await w.click('[data-act="qnext"]');
      }
      await screen(r, w, 'quiz result', [r.t('نجحت', 'You passed')]);
      await w.click('[data-act="qfinish"]');
      await screen(r, w, 'step passed', [r.t('نجحت! اتفتحت الخطوة الجاية', 'Passed! Next step unlocked')]);
    },
  },
  {
    name: 'wallet',
    async run(r) {
      const w = r.session.win;
      await w.goto(app(r, `?lang=${r.lang}&role=tech`));
      await w.click('[data-act="tab"][data-v="wallet"]');
      await screen(r, w, 'wallet', [r.t('متاح للسحب', 'Available'), '220', r.t('اسحب لفودافون كاش / InstaPay', 'Pay out to Vodafone Cash / InstaPay')]);
      await w.click('[data-act="payout"]');
      await screen(r, w, 'paid out', [r.t('اتحوّل 220 ج', 'Paid out 220 EGP')]);
      // Read after the payout message has appeared, so the balance has already been emptied.
      if (!(await w.exec<boolean>(`document.querySelector('[data-act="payout"]').disabled`))) throw new Error('the payout button stays enabled at 0');
    },
  },
  {
    name: 'dashboard request, live in another window',
    async run(r) {
      const dash = r.session.win;
      await dash.goto(`${r.front.url}dashboard/?lang=${r.lang}`);
      await screen(r, dash, 'overview', [r.t('صيانة ديسمبر في لمحة', 'December maintenance at a glance'), r.t('آخر الزيارات', 'Latest visits'), 'حِرفانو']);
      // Opened before the request is sent, so the offer has to reach a page that is already
      // loaded. Both windows use one front, whose list of failed answers is shared: a bad load in
      // either is reported by whichever screen is checked next.
      const tech = await r.session.openWindow();
      await tech.goto(app(r, `?lang=${r.lang}&role=tech`));
      await screen(r, tech, 'requests before', [r.t('جدول النهارده', 'Today')]);
      await dash.click('[data-a="req"]');
      await screen(r, dash, 'request sheet', [r.t('طلب زيارة صيانة', 'Request a maintenance visit'), r.t('ابعت الطلب', 'Send request')]);
      await dash.click('[data-a="sendreq"]');
      await screen(r, dash, 'requested', [r.t('اتبعت الطلب للفني', 'Request sent to technician'), r.t('بانتظار الفني', 'Waiting for technician')]);
      // Nothing is clicked or reloaded in this window since its last check. The offer must turn up
      // by itself within the 6 seconds the screen check allows.
      await screen(r, tech, 'company offer arrived', [r.t('شركة · عقد شهري', 'Company · monthly contract'), '440']);
      // A fresh sample state numbers the first visit C1001.
      await tech.click('[data-act="accept"][data-id="C1001"]');
      // The same in the other direction: the dashboard is left alone and must pick up the
      // acceptance.
      await screen(r, dash, 'accepted, live', [r.t('الفني قبل', 'Accepted')]);
      for (const [page, title] of [['contract', r.t('العقد والفواتير', 'Contract & invoices')], ['units', r.t('الوحدات والسكان', 'Units & residents')]]) {
        await dash.click(`[data-a="nav"][data-id="${page}"]`);
        await screen(r, dash, page, [title]);
      }
    },
  },
  {
    name: 'screen addresses',
    async run(r) {
      const w = r.session.win;
      // Compared as a whole string, so the order of the parameters in the address matters too.
      const list = `location.hash === '#/customer/list?svc=elec'`;
      await w.goto(app(r, `?lang=${r.lang}#/customer/book?t=t1&svc=elec`));
      await screen(r, w, 'booking from its address', [r.t('احجز الميعاد', 'Book a time'), r.t('مصطفى حسن', 'Mostafa Hassan')]);
      // This flow has not visited the list yet. Back can reach it only if the app laid an entry
      // for it beneath the booking when it opened from the address.
      await w.exec('history.back()');
      await until(w, list, 'the technician list after Back');
      await screen(r, w, 'list after Back', [r.t('كهرباء · فنيين معتمدين', 'Electrical · certified technicians')]);
      await w.exec('history.forward()');
      await until(w, `location.hash === '#/customer/book?t=t1&svc=elec'`, 'the booking after Forward');
      await screen(r, w, 'booking after Forward', [r.t('كمّل للدفع', 'Continue to payment')]);
      // The in-app back control walks the same entries.
      await w.click('[data-act="back"]');
      await until(w, list, 'the technician list after the back control');
      await w.click('[data-act="back"]');
      await until(w, `location.hash === '#/customer/home'`, 'home after the back control');
      await screen(r, w, 'home after the back control', [r.t('اختار الخدمة', 'Choose a service')]);
      // A reload starts afresh at home, whatever screen the address names.
      await w.click('[data-act="svc"][data-id="elec"]');
      await until(w, list, 'the technician list again');
      // Put off by a timer so that the call into the page can return before the reload tears that
      // page down.
      await w.exec('setTimeout(() => location.reload(), 0)');
      // The old page stands at the list address, so the hash tells the reloaded page from it, and
      // the tabs show that it has been drawn.
      await until(w, `location.hash === '#/customer/home' && !!document.querySelector('#phone .tabs')`, 'home after a reload');
      await screen(r, w, 'home after a reload', [r.t('اختار الخدمة', 'Choose a service')]);
    },
  },
  {
    name: 'offline reload',
    async run(r) {
      const w = r.session.win;
      await w.goto(app(r, `?lang=${r.lang}`));
      // A page without a worker in control reports "none" or "uncontrolled". Going offline before
      // this point would leave nothing to answer the next load.
      await until(w, `__engine.worker() === 'activated'`, 'the offline worker in charge', 15000);
      await w.goto(`${r.front.url}app/`);
      await until(w, `document.querySelector('${phone}')`, 'the app');
      r.front.setOffline(true);
      try {
        await w.goto(`${r.front.url}app/`);
        // The check calls the probe, so the page served offline must be a copy that came through
        // the front.
        await screen(r, w, 'app offline', [r.t('اختار الخدمة', 'Choose a service')]);
        await w.click('[data-act="role"][data-v="tech"]');
        await screen(r, w, 'technician offline', [r.t('جدول النهارده', 'Today')]);
        // This flow has not opened the dashboard before, so the worker must already hold it from
        // its visits to the app.
        await w.goto(`${r.front.url}dashboard/`);
        await screen(r, w, 'dashboard offline', [r.t('آخر الزيارات', 'Latest visits')]);
      } finally {
        // Runs after a failed check as well. Otherwise whatever uses this front next would have
        // its connections dropped.
        r.front.setOffline(false);
      }
    },
  },
  {
    name: 'the story on the presenter\'s page',
    once: { lang: 'ar', width: 1440 },
    async run(r) {
      const w = r.session.win;
      // An expression that looks inside one of the embedded views. It stays empty, without
      // throwing, while the frame or its document is not there yet.
      const frame = (v: string, sel: string) => `document.querySelector('iframe[data-frame="${v}"]')?.contentDocument?.querySelector('${sel}')`;
      const count = `document.querySelector('.pv-bar .pv-count')?.textContent`;
      await w.goto(`${r.front.url}present/?lang=${r.lang}`);
      await until(w, `${frame('tech', '[data-act="online"]')} && ${frame('dash', '[data-a="req"]')} && ${frame('customer', '[data-act="svc"]')}`, 'the three views', 15000);
      await w.click('[data-pv="presets"]');
      await w.click('[data-pv="preset"][data-id="start"]');
      await w.click('[data-pv="load"]');
      await until(w, `${count} === ${JSON.stringify(r.t('خطوة 1 من 22', 'Step 1 of 22'))}`, 'the story\'s first step');
      await screen(r, w, 'presenter', [r.t('حِرفانو · عرض المقدّم', 'Hirfano · Presenter’s view'), r.t('العميل محتاج كهربائي: يدوس على «كهرباء».', 'The customer needs an electrician: tap “Electrical”.')]);
      // One press for each of the 22 steps: at 1 the counter must turn to step 2, at 21 to step
      // 22, and at 22 to the end text.
      for (let i = 1; i <= 22; i++) {
        const next = i < 22 ? r.t(`خطوة ${i + 1} من 22`, `Step ${i + 1} of 22`) : r.t('آخر القصة', 'The end');
        // The button must be enabled and the ring visible before the press, or it could come while
        // the previous step is still playing.
        await until(w, `!document.querySelector('.pv-bar [data-pv="next"]').disabled && document.querySelector('.pv-ring:not([hidden])')`, `the ring of step ${i}`);
        await w.click('.pv-bar [data-pv="next"]');
        await until(w, `${count} === ${JSON.stringify(next)}`, `step ${i + 1}`, 10000);
      }
      const s = await w.exec<{ jobs: { id: string; status: string; rated?: number; by?: string }[] }>(`JSON.parse(localStorage.getItem('hirfano_state_v2'))`);
      const job = s.jobs.find((j) => j.id === 'J1001');
      const visit = s.jobs.find((j) => j.id === 'C1002');
      // A job absent from the stored state fails as well, and shows as null in the message. The
      // rating is compared for the customer's job, while the company visit needs just its status.
      if (job?.status !== 'confirmed' || job.rated !== 5 || visit?.status !== 'confirmed') throw new Error(`the story ends in ${JSON.stringify([job, visit])}`);
      await screen(r, w, 'presenter at the end', [r.t('آخر القصة', 'The end')]);
    },
  },
];
