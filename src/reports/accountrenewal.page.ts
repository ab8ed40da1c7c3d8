/*
 * Starts the page with the account renewal screen.
 */
import { boot } from '../core/boot';
import { accountrenewalScreen } from './accountrenewal';

boot(accountrenewalScreen);
