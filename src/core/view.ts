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

export const ROLE_KEY = 'hirfano_role';
export const LANG_SET_KEY = 'hirfano_lang_set';

/** Storage reads and writes that never throw: a refused or disabled storage keeps the page going. */
export function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage refused the write: the choice holds for this page only.
  }
}

export const V: ViewState = {
  role: readKey(ROLE_KEY) || 'customer',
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
  return PAGE.langChosen || !!readKey(LANG_SET_KEY);
}

export function markLangSet(): void {
  PAGE.langChosen = true;
  writeKey(LANG_SET_KEY, '1');
}
