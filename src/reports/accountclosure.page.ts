/*
 * Starts the page with the term-deposit closure screen.
 */
import { boot } from '../core/boot';
import { accountclosureScreen } from './accountclosure';

boot(accountclosureScreen);
