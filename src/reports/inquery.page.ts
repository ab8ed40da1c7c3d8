/*
 * Starts the enquiry leads screen by handing its factory to boot.
 */
import { boot } from '../core/boot';
import { inqueryScreen } from './inquery';

boot(inqueryScreen);
