// The app's own offer to be installed: the browser's prompt where it offers one, a hint on iPhone,
// nothing once the app runs installed.
import { PAGE } from './view';

/** The browser's deferred install prompt (not in the DOM's own types). */
interface PromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<{ outcome: string }>;
}

let deferred: PromptEvent | undefined;
let installed = false;

/** Asked once: every drawing reads it, and the answer follows the display mode by itself. */
let standaloneQuery: MediaQueryList | undefined;

function standalone(): boolean {
  standaloneQuery ??= matchMedia('(display-mode: standalone)');
  return standaloneQuery.matches || (navigator as { standalone?: boolean }).standalone === true;
}

/** iPhone and iPad, where installing goes through the Share menu (iPad reports itself as a Mac with touch). */
function apple(): boolean {
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
}

export type InstallOffer = 'prompt' | 'hint' | 'none';

/** What the app offers now: its install button, the iPhone hint, or nothing. */
export function installOffer(): InstallOffer {
  if (PAGE.embed || installed || standalone()) return 'none';
  if (deferred) return 'prompt';
  return apple() ? 'hint' : 'none';
}

/** Follows the browser's offer and the installation; `changed` redraws what shows the offer. */
export function watchInstall(changed: () => void): void {
  // What the page's head kept of the browser's offer before this script had come.
  const early = window as { HirfanoInstall?: Event | 'installed' | null };
  if (early.HirfanoInstall === 'installed') installed = true;
  else if (early.HirfanoInstall) deferred = early.HirfanoInstall as PromptEvent;
  early.HirfanoInstall = null;
  addEventListener('beforeinstallprompt', (e) => {
    // The app shows its own button instead of the browser's banner.
    e.preventDefault();
    deferred = e as PromptEvent;
    changed();
  });
  addEventListener('appinstalled', () => {
    installed = true;
    deferred = undefined;
    changed();
  });
  standalone();
  standaloneQuery?.addEventListener?.('change', changed);
}

/** "install": opens the browser's prompt; a prompt serves once, so the button goes until it is offered again. */
export async function promptInstall(changed: () => void): Promise<void> {
  const e = deferred;
  if (!e) return;
  deferred = undefined;
  changed();
  try {
    await e.prompt();
    if ((await e.userChoice)?.outcome === 'accepted') {
      installed = true;
      changed();
    }
  } catch {
    // The browser refused to show it: nothing to tell.
  }
}

/** The two texts of the offer, for the side panel and the account tab. */
export const INSTALL_TEXT = {
  button: { ar: 'ثبّت التطبيق', en: 'Install the app' },
  hint: { ar: 'للتثبيت: اضغط «مشاركة» وبعدين «إضافة إلى الشاشة الرئيسية».', en: 'To install: tap Share, then “Add to Home Screen”.' },
};

