// @vitest-environment happy-dom
// How boxes measure is browser layout and is tested in Chromium (e2e); here only which
// controls the page-wide listener picks, and in which order it runs.
import { expect, it } from 'vitest';
import { registerInputListener } from './auto-expand';

it('refits every text area typed in, after its own handler, and no other control', () => {
  document.body.innerHTML = `
    <textarea id="input" rows="2"></textarea>
    <textarea id="plain"></textarea>
    <input id="Passcode" type="password">
    <input id="timervalue" type="range">`;
  registerInputListener();

  const seen: string[] = [];
  const controls = ['input', 'plain', 'Passcode', 'timervalue'].map((id) => {
    const control = document.getElementById(id) as HTMLElement;
    control.style.height = '123px';
    control.addEventListener('input', () => seen.push(`${id}:${control.style.height}`));
    return control;
  });

  const heightsAfterInput = controls.map((control) => {
    control.dispatchEvent(new Event('input', { bubbles: true }));
    return control.style.height;
  });

  // Each control's own handler saw the height that the listener had not yet touched.
  expect(seen).toEqual(['input:123px', 'plain:123px', 'Passcode:123px', 'timervalue:123px']);
  // happy-dom renders nothing, so a refitted box stays at its natural (auto) height.
  expect(heightsAfterInput).toEqual(['auto', 'auto', '123px', '123px']);
});
