/*
 * Starts the page by handing the team performance screen's factory to boot.
 */
import { boot } from '../core/boot';
import { teamperformenceScreen } from './teamperformence';

boot(teamperformenceScreen);
