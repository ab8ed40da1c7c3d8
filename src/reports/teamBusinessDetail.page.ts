/*
 * Starts the page by handing the team detail screen's factory to boot.
 */
import { boot } from '../core/boot';
import { teamBusinessDetailScreen } from './teamBusinessDetail';

boot(teamBusinessDetailScreen);
