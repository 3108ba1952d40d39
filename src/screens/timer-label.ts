import { MINUTES_SUFFIX, NO_TIMER_LABEL } from './texts';

/** Writes a timer slider's value into its label: minutes up to 60, else no timer. */
export function rangemaker(sliderId: string, labelId: string): void {
  const slider = document.getElementById(sliderId);
  const label = document.getElementById(labelId);
  if (!(slider instanceof HTMLInputElement) || !label) return;
  const value = slider.value;
  label.textContent = Number(value) <= 60 ? value + MINUTES_SUFFIX : NO_TIMER_LABEL;
}
