// The start-up, and the one place that builds the app's device services and hands them to the
// screens. The statements below run once, in this order, before any handler of the app can
// run; the ready signal comes last.
import './styles.css';
import { fileOpener } from './platform/file-opener';
import { fileStore } from './platform/file-store';
import { fileStream } from './platform/file-stream';
import { startPwa } from './platform/pwa';
import { onReady, raiseReady } from './platform/ready';
import { browserShareEnvironment, createWebShareSheet } from './platform/share-sheet';
import { setupOpenwith } from './screens/file/intake';
import { resultFiles } from './screens/file/result-files';
import { registerFileScreen } from './screens/file/screen';
import { handFileServices } from './screens/file/services';
import { setupHelpScreen } from './screens/help/screen';
import { registerMessageScreen } from './screens/message/screen';
import { wireNavigationControls } from './screens/navigation';
import { handShareServices } from './screens/share';
import { SHARE_NOTICES } from './screens/texts';
import { showAlert } from './ui/alert';
import { registerInputListener } from './ui/auto-expand';
import { fillIcons } from './ui/icons';
import { pageStack } from './ui/page-stack';
import { setupScreens } from './ui/setup';

// 1. The screen framework, and the screens wired to it.
setupScreens();
fillIcons(document);
wireNavigationControls();
registerMessageScreen();
registerFileScreen();
setupHelpScreen();
// 2. The device services the screens use: the file stream (whose workers start with the
// first conversion), the app folder and the opener.
const store = fileStore();
handFileServices({ stream: fileStream(), store, opener: fileOpener() });
handShareServices({
  sheet: createWebShareSheet(
    SHARE_NOTICES,
    browserShareEnvironment(showAlert, (url) => store.fileOf(url)),
  ),
  alert: (message) => showAlert(message),
});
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
