/*
 * Hands the receipt screen's factory, uncalled, to the shared boot.
 */
import { boot } from '../core/boot';
import { receiptScreen } from './receipt';

boot(receiptScreen);
