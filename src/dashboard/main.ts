import { html, localize, onChange } from '../store/index';

function render(): void {
  document.getElementById('main')!.innerHTML = html`<h1>${localize('لوحة الصيانة', 'Dashboard')}</h1>`.value;
}
onChange(render);
render();
