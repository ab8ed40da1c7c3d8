import { boot } from '../core/boot';
import { loginScreen } from './login';
import { registerServiceWorker } from './sw-register';

boot(loginScreen);
// Every start passes this page, so registering here is enough for the offline start.
registerServiceWorker();
