/*
 * Boots the account transfer screen by handing its factory to `boot`.
 */
import { boot } from '../core/boot';
import { accountreceiptScreen } from './accountreceipt';

boot(accountreceiptScreen);
