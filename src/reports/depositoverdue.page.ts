/*
 * Starts the deposit overdue screen by handing its factory to boot.
 */
import { boot } from '../core/boot';
import { depositoverdueScreen } from './depositoverdue';

boot(depositoverdueScreen);
