/*
 * Starts the page with the server's agent tree screen.
 */
import { boot } from '../core/boot';
import { agenttreepageScreen } from './agenttreepage';

boot(agenttreepageScreen);
