/*
 * Page entry: hands the maturity list screen function to `boot`.
 */
import { boot } from '../core/boot';
import { maturitylistScreen } from './maturitylist';

boot(maturitylistScreen);
