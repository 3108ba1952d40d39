// Start-up of the whole app; each subsystem is wired in here, in the order the
// screens need it.
import { startPwa } from './platform/pwa';

startPwa();
