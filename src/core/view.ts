import { LANG_SET_KEY, ROLE_KEY, readText, writeText } from '../store/index';

/** The phone page's own state; only the role outlives the page. */
export interface Draft {
  q?: string;
  day?: number;
  slot?: string;
  addr?: string;
  note?: string;
  pay?: string;
}

export interface Quiz {
  id: string;
  i: number;
  ok: number;
  pick?: number;
}

export interface ViewState {
  role: string;
  tab: string;
  scr?: 'list' | 'book' | 'pay' | 'track' | string;
  p: { svc?: string; t?: string; id?: string };
  draft: Draft;
  rate: number;
  quiz?: Quiz;
}

export const V: ViewState = {
  role: readText(ROLE_KEY) || 'customer',
  tab: 'home',
  scr: undefined,
  p: {},
  draft: {},
  rate: 0,
  quiz: undefined,
};

/** Page flags read once at start-up; langChosen keeps the choice when storage refuses it. */
export const PAGE = { embed: false, langChosen: false };

/** Whether a language was ever chosen, in any window. */
export function langSet(): boolean {
  return PAGE.langChosen || !!readText(LANG_SET_KEY);
}

export function markLangSet(): void {
  PAGE.langChosen = true;
  writeText(LANG_SET_KEY, '1');
}
