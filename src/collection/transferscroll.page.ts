/*
 * Loading this module starts the transfer scroll on boot's default browser database.
 */
import { boot } from '../core/boot';
import { transferscrollScreen } from './transferscroll';

boot(transferscrollScreen);
