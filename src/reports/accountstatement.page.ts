/*
 * Starts the page with the account statement screen.
 */
import { boot } from '../core/boot';
import { accountstatementScreen } from './accountstatement';

boot(accountstatementScreen);
