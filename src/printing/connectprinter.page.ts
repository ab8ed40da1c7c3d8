/*
 * Starts the Connect printer page by handing `boot` the screen's factory, uncalled.
 */
import { boot } from '../core/boot';
import { connectprinterScreen } from './connectprinter';

boot(connectprinterScreen);
