// Which of its own first screens the app page shows before its script has run, from the start-up
// parameters as the first drawing applies them: the language screen on a first visit, the home
// tab in Arabic, or none (the first drawing then shows what it draws, as always). A screen is
// chosen only when the first drawing will draw exactly that screen.
import { activeJob } from '../customer/active';
import type { Job, StartUp } from '../store/index';

export interface FirstScreen {
  /** The prepared screen to show, or '' for none. */
  show: '' | 'splash' | 'home';
  /** The language the first drawing will show, which the side panel follows. */
  lang: 'ar' | 'en';
  embed: boolean;
}

export function appFirstScreen(start: StartUp, hash: string): FirstScreen {
  const { lang, embed } = start;
  // A page in a live room takes the room's language: it never asks for one.
  if (!embed && !start.asked && !start.room && !start.langSet) return { show: 'splash', lang, embed };
  const jobs = (start.stored?.jobs ?? []).filter((j) => !!j && typeof j === 'object' && !Array.isArray(j)) as Job[];
  const home = lang === 'ar' && start.role === 'customer' && (!hash || hash === '#/customer/home') && !activeJob(jobs);
  return { show: home ? 'home' : '', lang, embed };
}
