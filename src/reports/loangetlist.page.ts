/*
 * Page entry: hands the loan list screen function to `boot`.
 */
import { boot } from '../core/boot';
import { loangetlistScreen } from './loangetlist';

boot(loangetlistScreen);
