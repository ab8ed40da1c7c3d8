/*
 * Page entry: hands the payout screen function to `boot`.
 */
import { boot } from '../core/boot';
import { payoutScreen } from './payout';

boot(payoutScreen);
