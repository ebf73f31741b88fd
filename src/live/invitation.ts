// The invitation to a room made on the deployed site: the QR code of the phone app's address
// with the room's token, and the address itself, in a dialog over the page. The code is drawn as
// one SVG path through the html template, like every other drawing of the pages. A script of its
// own (assets/invite.js), fetched by the live client only when a presenter opens the invitation:
// the guests' phones never load the QR code's generator.
import qrcode from 'qrcode-generator';
import { html, setHtml, state, type SafeHtml } from '../store/index';

/** The QR code of a text as an SVG drawing, with a quiet zone of four modules around it. */
export function qrSvg(text: string, label: string): SafeHtml {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.isDark(r, c)) continue;
      // Runs of dark modules in a row are one rectangle.
      let run = 1;
      while (c + run < n && qr.isDark(r, c + run)) run++;
      d += `M${c + 4} ${r + 4}h${run}v1h-${run}z`;
      c += run - 1;
    }
  }
  const size = n + 8;
  return html`<svg class="qr" viewBox="0 0 ${String(size)} ${String(size)}" role="img" aria-label="${label}" shape-rendering="crispEdges">
    <rect width="${String(size)}" height="${String(size)}" fill="#fff"></rect>
    <path d="${d}" fill="#0B3355"></path>
  </svg>`;
}

let dialog: HTMLDialogElement | undefined;

/** Shows the invitation to the room at `address` (the phone app's address with the token). */
export function invite(address: string): void {
  const ar = state().lang === 'ar';
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.className = 'invite';
    dialog.addEventListener('click', (e) => {
      const t = e.target as Element;
      // A tap on the backdrop (the dialog itself, outside its content) or on the button closes it.
      if (t === dialog || t.closest('[data-live-act="close"]')) dialog!.close();
    });
    document.body.append(dialog);
  }
  dialog.lang = ar ? 'ar' : 'en';
  dialog.dir = ar ? 'rtl' : 'ltr';
  dialog.setAttribute('aria-labelledby', 'invite-h');
  setHtml(
    dialog,
    html`<div class="invite-in">
      <h2 id="invite-h" tabindex="-1" autofocus>${ar ? 'انضم من موبايلك' : 'Join from a phone'}</h2>
      <p>${ar ? 'امسح الكود بكاميرا الموبايل، والتطبيق هيفتح في نفس الجلسة المباشرة، من أي شبكة.' : 'Scan the code with a phone’s camera: the app opens in this live session, on any network.'}</p>
      ${qrSvg(address, ar ? 'كود QR لعنوان التطبيق' : 'QR code of the app’s address')}
      <p class="invite-url" dir="ltr"><bdi>${address}</bdi></p>
      <button type="button" class="btn btn-primary" data-live-act="close">${ar ? 'تمام' : 'Done'}</button>
    </div>`,
  );
  if (!dialog.open) dialog.showModal();
}

(globalThis as unknown as { HirfanoInvite: unknown }).HirfanoInvite = { invite };
