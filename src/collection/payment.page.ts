/*
 * Starts the payment page by handing its screen factory to `boot`.
 */
import { boot } from '../core/boot';
import { paymentScreen } from './payment';

boot(paymentScreen);
