// The pages' one Trusted Types policy, made once when the store loads, before any page code
// runs. Under the pages' security policy no text reaches a markup sink or a script address
// except through it: markup only as the html template made it, a script address only for the
// offline worker and the live room's client. Where the browser has no Trusted Types the same calls take the plain texts.
import { SafeHtml } from './html';

/** The name the pages' security policy allows, and the only one it allows. */
export const POLICY_NAME = 'hirfano';

interface Rules {
  createHTML(markup: string): string;
  createScriptURL(url: string): string;
}
interface Policy {
  createHTML(markup: string): unknown;
  createScriptURL(url: string): unknown;
}

const factory = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: Rules): Policy } }).trustedTypes;

/** The offline worker's script: at the site root, one folder above the store's own script. */
const here =
  typeof document === 'undefined'
    ? undefined
    : (document.currentScript as HTMLScriptElement | null)?.src || document.querySelector<HTMLScriptElement>('script[src$="assets/store.js"]')?.src;
const WORKER = here ? new URL('../sw.js', here).href : undefined;
/** The live room's client, beside the store's script, and on a deployed site the invitation to a room. */
const LIVE = here ? new URL('live.js', here).href : undefined;
const INVITE = typeof LIVE_SERVER === 'string' && LIVE_SERVER && here ? new URL('invite.js', here).href : undefined;

/** The rules of the policy, which serve as the policy itself where the browser has no Trusted Types. */
const RULES: Rules = {
  // Reached only from setHtml, with the text of a SafeHtml: escaped by the template already.
  createHTML: (markup) => markup,
  createScriptURL: (url) => {
    const full = new URL(url, document.baseURI).href;
    if (full === WORKER || full === LIVE || full === INVITE) return url;
    throw new TypeError(`Only the offline worker's and the live client's scripts may be loaded: ${url}`);
  },
};

const policy: Policy = factory ? factory.createPolicy(POLICY_NAME, RULES) : RULES;

/** Replaces an element's content by markup that the html template made: the one way markup enters a page. */
export function setHtml(el: Element, markup: SafeHtml): void {
  if (!(markup instanceof SafeHtml)) throw new TypeError('Markup enters the page only as the html template made it');
  el.innerHTML = policy.createHTML(markup.value) as string;
}

/**
 * The offline worker's script address in the form that registering a worker takes under
 * Trusted Types (the plain text where the browser has none); any other address throws.
 */
export function workerScript(url: string): string {
  return policy.createScriptURL(url) as string;
}

/** The invitation's script address (a room made on the deployed site), as a script element takes it. */
export function inviteScript(): string | undefined {
  return INVITE ? (policy.createScriptURL(INVITE) as string) : undefined;
}

/** The live room's client script address, in the form a script element takes under Trusted Types. */
export function liveScript(): string | undefined {
  return LIVE ? (policy.createScriptURL(LIVE) as string) : undefined;
}
