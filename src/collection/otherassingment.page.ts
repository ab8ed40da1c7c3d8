/*
 * Starts the other agent assignment page by handing its screen factory to `boot`.
 */
import { boot } from '../core/boot';
import { otherassingmentScreen } from './otherassingment';

boot(otherassingmentScreen);
