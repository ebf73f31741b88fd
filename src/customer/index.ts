// Customer screens and actions.
import { html } from '../store/index';
import { registerScreens } from '../core/shell';

registerScreens('customer', { home: () => html`<div class="topbar"><h1>Hirfano</h1></div>` });
