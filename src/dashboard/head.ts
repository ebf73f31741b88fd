// Runs in the dashboard's head, before the first paint: shows the prepared overview when the first
// drawing will draw the same, and keeps the taps made before the page's script has run.
import { dashFirstScreen } from './first-screen';
import { holdFace, keepTaps, readStored as read, startScripts } from '../store/first-paint';

/** The sample's visits key, written in by the build. */
declare const SAMPLE_VISITS: string;

const root = document.documentElement;
const { prepared, lang } = dashFirstScreen(location.search, read, SAMPLE_VISITS);
// Language and direction as the first drawing sets them.
root.lang = lang;
root.dir = lang === 'ar' ? 'rtl' : 'ltr';
if (prepared) root.setAttribute('data-show', 'dash');
// Nothing prepared: the side bar waits for the first drawing, which fills it.
else root.setAttribute('data-hold', 'side');
holdFace(read);
startScripts(prepared);
keepTaps();
