/*
 * Page entry: hands the loan closure screen function to `boot`.
 */
import { boot } from '../core/boot';
import { loanclosureScreen } from './loanclosure';

boot(loanclosureScreen);
