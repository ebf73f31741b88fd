// Runs in the dashboard's head, before the first paint: shows the prepared overview when the first
// drawing will draw the same, and keeps the taps made before the page's script has run.
import { dashFirstScreen } from './first-screen';
import { prepareFirstPaint } from '../store/first-paint';
import { startUp } from '../store/start-up';

/** The sample's visits key, written in by the build. */
declare const SAMPLE_VISITS: string;

const { prepared, lang } = dashFirstScreen(startUp(location.search), SAMPLE_VISITS);
// Nothing prepared: the side bar waits for the first drawing, which fills it.
prepareFirstPaint({ show: prepared ? 'dash' : '', lang, holdSide: !prepared });
