/**
 * The platform ready signal: raised once, after the app's start-up statements have run.
 *   onReady(listener)  registers a listener; one registered after the signal runs at once
 *   raiseReady()       raises the signal (start-up does this once; later calls do nothing)
 * A listener that throws does not keep the others from running.
 */
import { reportLater } from './report-error';

type Listener = () => void;

let raised = false;
const listeners: Listener[] = [];

function run(listener: Listener): void {
  try {
    listener();
  } catch (error) {
    reportLater(error);
  }
}

export function onReady(listener: Listener): void {
  if (raised) run(listener);
  else listeners.push(listener);
}

export function raiseReady(): void {
  if (raised) return;
  raised = true;
  for (const listener of listeners.splice(0)) run(listener);
}
