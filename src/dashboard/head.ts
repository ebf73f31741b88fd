// Runs in the dashboard's head, before the first paint: shows the prepared overview when the first
// drawing will draw the same, and keeps the taps made before the page's script has run.
import { dashFirstScreen } from './first-screen';

/** The sample's visits key, written in by the build. */
declare const SAMPLE_VISITS: string;

const read = (key: string): string | null => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};
if (dashFirstScreen(location.search, read, SAMPLE_VISITS)) document.documentElement.setAttribute('data-show', 'dash');
const taps: EventTarget[] = [];
const w = window as { HirfanoTaps?: EventTarget[] };
w.HirfanoTaps = taps;
addEventListener('click', (e) => w.HirfanoTaps === taps && e.target && taps.push(e.target), true);
