/*
 * Starts the page by handing the home screen's factory to boot.
 */
import { boot } from '../core/boot';
import { homeScreen } from './home';

boot(homeScreen);
