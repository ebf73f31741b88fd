// Runs in the app page's head, before the first paint: shows the prepared first screen that the
// first drawing will draw (or none), and keeps the taps made before the app script has come.
import { appFirstScreen } from './first-screen';
import { holdFace, keepTaps, readStored as read, startScripts } from '../store/first-paint';

const root = document.documentElement;
const first = appFirstScreen(location.search, location.hash, read);
if (first.show) root.setAttribute('data-show', first.show);
// Language and direction as the first drawing sets them: the language screen is Arabic laid out
// left to right, whatever the language; the app follows its language.
root.lang = first.show === 'splash' ? 'ar' : first.lang;
root.dir = first.lang === 'ar' && first.show !== 'splash' ? 'rtl' : 'ltr';
if (first.embed) root.classList.add('embed');
// The page carries its side panel in Arabic: in English it waits for the first drawing.
if (first.lang !== 'ar') root.setAttribute('data-hold', 'side');
holdFace(read);
startScripts(!!first.show);
keepTaps();
// The browser's install offer may come before the app script: kept for it, as the taps are,
// until the app listens itself (null).
const early = window as { HirfanoInstall?: Event | 'installed' | null };
addEventListener('beforeinstallprompt', (e) => {
  if (early.HirfanoInstall === undefined) {
    e.preventDefault();
    early.HirfanoInstall = e;
  }
});
addEventListener('appinstalled', () => {
  if (early.HirfanoInstall !== null) early.HirfanoInstall = 'installed';
});
