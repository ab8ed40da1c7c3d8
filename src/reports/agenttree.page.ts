/*
 * Starts the page with the local agent tree screen.
 */
import { boot } from '../core/boot';
import { agenttreeScreen } from './agenttree';

boot(agenttreeScreen);
