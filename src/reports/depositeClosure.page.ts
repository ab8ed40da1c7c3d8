/*
 * Starts the deposit closure screen by handing its factory to boot.
 */
import { boot } from '../core/boot';
import { depositeClosureScreen } from './depositeClosure';

boot(depositeClosureScreen);
