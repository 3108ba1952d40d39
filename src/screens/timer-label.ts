import { MINUTES_SUFFIX, NO_TIMER_LABEL } from './texts';

/**
 * Writes a timer's label, and gives its slider the same words as its spoken value: a screen
 * reader says "INFINITY" or "5 MIN", never the bare slider position ("61").
 */
export function writeTimerLabel(slider: Element | null, label: Element | null, text: string): void {
  if (label) label.textContent = text;
  slider?.setAttribute('aria-valuetext', text);
}

/** Writes a timer slider's value into its label: minutes up to 60, else no timer. */
export function rangemaker(sliderId: string, labelId: string): void {
  const slider = document.getElementById(sliderId);
  const label = document.getElementById(labelId);
  if (!(slider instanceof HTMLInputElement) || !label) return;
  const value = slider.value;
  writeTimerLabel(slider, label, Number(value) <= 60 ? value + MINUTES_SUFFIX : NO_TIMER_LABEL);
}
