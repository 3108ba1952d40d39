/** Sets the screen framework up: segment taps and the back button. Start-up calls it once. */
import { setupBackButton } from './back-button';
import { setupSegments } from './segment';

export function setupScreens(): void {
  setupSegments();
  setupBackButton();
}
