/*
 * Starts the voucher upload page by handing its screen function to boot.
 */
import { boot } from '../core/boot';
import { manualsyncScreen } from './manualsync';

boot(manualsyncScreen);
