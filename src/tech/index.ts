// Technician screens and actions.
import { registerActions, registerScreens } from '../core/shell';
import { requestActions, tHome } from './requests';
import { tCert } from './cert';
import { quizActions } from './quiz';
import { tWalletView, walletActions } from './wallet';

// Connects the technician's tabs and the actions of their buttons to the shell as soon as this
// module loads.
registerScreens('tech', { home: tHome, cert: tCert, wallet: tWalletView });
registerActions({ ...requestActions, ...quizActions, ...walletActions });
