// Customer screens and actions.
import { registerActions, registerScreens } from '../core/shell';
import { cHome, homeActions } from './home';
import { cList, listActions } from './list';
import { cBook, bookingActions } from './booking';
import { cPay, paymentActions } from './payment';
import { cTrack, trackingActions } from './tracking';
import { ratingActions } from './rating';
import { cOrders } from './orders';
import { cGuarantee } from './guarantee';
import { cAccount, accountActions } from './account';

// The keys are tab names as V.tab holds them; 'home' is the one the page starts on.
registerScreens('customer', { home: cHome, orders: cOrders, guarantee: cGuarantee, account: cAccount });
// These keys are the screen names that the actions pass to go().
registerScreens('flows', { list: cList, book: cBook, pay: cPay, track: cTrack });
// Names match the data-act values in the markup. They must differ across modules, since in one
// object the later spread silently replaces an equal name.
registerActions({
  ...homeActions,
  ...listActions,
  ...bookingActions,
  ...paymentActions,
  ...trackingActions,
  ...ratingActions,
  ...accountActions,
});
