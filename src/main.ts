// Start-up of the whole app. The statements below run once, in this order, before any handler of
// the app can run; the ready signal comes last.
import './styles.css';
import { registerFileScreen } from './files/file-screen';
import { setupOpenwith } from './files/intake';
import { resultFiles } from './files/result-files';
import { setupPassphrase } from './platform/passphrase';
import { startPwa } from './platform/pwa';
import { onReady, raiseReady } from './platform/ready';
import { pageStack } from './platform/screens/page-stack';
import { setupScreens } from './platform/screens/setup';
import { registerInputListener } from './shell/auto-expand';
import { setupHelpScreen } from './shell/help-screen';
import { fillIcons } from './shell/icons';
import { registerMessageScreen } from './shell/message-screen';
import { wireNavigationControls } from './shell/navigation';

// 1. The screen framework.
setupScreens();
fillIcons(document);
wireNavigationControls();
registerMessageScreen();
registerFileScreen();
setupHelpScreen();
// 2. The passphrase encryptor's library.
setupPassphrase();
// 3. The ready listener starts the open-with intake.
onReady(() => setupOpenwith());
// 4. The file state, the tips and the Morse tables are declared by their modules, imported above.
// 5. Every text area grows with what is typed into it.
registerInputListener();
// 6. The app folder starts empty: what an earlier run left there serves no one now.
void resultFiles().clear();

// The first page: the message screen, built without a fade; building it writes its first tip.
pageStack.start();
raiseReady();

// Installable and offline: the service worker, in production builds.
startPwa();
