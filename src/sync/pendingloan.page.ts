/*
 * Starts the pending loan page by handing its screen function to boot.
 */
import { boot } from '../core/boot';
import { pendingloanScreen } from './pendingloan';

boot(pendingloanScreen);
