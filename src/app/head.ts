// Runs in the app page's head, before the first paint: shows the prepared first screen that the
// first drawing will draw (or none), and keeps what the person does before the app script has come.
import { appFirstScreen } from './first-screen';
import { keepInstallOffer, prepareFirstPaint } from '../store/first-paint';
import { startUp } from '../store/start-up';

const first = appFirstScreen(startUp(location.search), location.hash);
// The page carries its side panel in Arabic: in English it waits for the first drawing.
prepareFirstPaint({ show: first.show, lang: first.lang, holdSide: first.lang !== 'ar', embed: first.embed });
keepInstallOffer();
