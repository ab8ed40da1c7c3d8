/*
 * Starts the download page by handing its screen function to boot.
 */
import { boot } from '../core/boot';
import { syncScreen } from './sync';

boot(syncScreen);
