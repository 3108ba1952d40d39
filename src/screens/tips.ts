import { TIP_PREFIX, TIPS } from './texts';

export const tips = TIPS;

/**
 * A whole number n with min <= n < max, each equally likely. Tips need no secrecy,
 * so the platform's plain pseudo-random source is enough here.
 */
export function getRndInteger(
  min: number,
  max: number,
  random: () => number = Math.random,
): number {
  return Math.floor(random() * (max - min)) + min;
}

function writeTip(boxId: string): void {
  const box = document.getElementById(boxId);
  if (!box) return;
  box.textContent = TIP_PREFIX + tips[getRndInteger(0, tips.length)];
}

/** A new random tip on the message screen, whichever screen is on top. */
export function tipcreator(): void {
  writeTip('tipper');
}

/** A new random tip on the file screen. */
export function filetipcreator(): void {
  writeTip('filetipper');
}
