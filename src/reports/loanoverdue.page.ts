/*
 * Page entry: hands the overdue loans screen function to `boot`.
 */
import { boot } from '../core/boot';
import { loanoverdueScreen } from './loanoverdue';

boot(loanoverdueScreen);
