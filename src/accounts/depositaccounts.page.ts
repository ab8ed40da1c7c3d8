/*
 * Starts the page by handing its screen factory to `boot`.
 */
import { boot } from '../core/boot';
import { depositaccountsScreen } from './depositaccounts';

boot(depositaccountsScreen);
