// Start-up of the whole app. The statements below run once, in this order, before any handler of
// the app can run; the ready signal comes last.
import './styles.css';
import { setupPassphrase } from './format/salted';
import { startPwa } from './platform/pwa';
import { onReady, raiseReady } from './platform/ready';
import { setupOpenwith } from './screens/file/intake';
import { registerFileScreen } from './screens/file/screen';
import { setupHelpScreen } from './screens/help/screen';
import { registerMessageScreen } from './screens/message/screen';
import { wireNavigationControls } from './screens/navigation';
import { registerInputListener } from './ui/auto-expand';
import { fillIcons } from './ui/icons';
import { pageStack } from './ui/page-stack';
import { setupScreens } from './ui/setup';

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

// The first page: the message screen, built without a fade; building it writes its first tip.
pageStack.start();
raiseReady();

// Installable and offline: the service worker, in production builds.
startPwa();
