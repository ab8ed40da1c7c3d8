/*
 * Starts the page by handing the team summary screen's factory to boot.
 */
import { boot } from '../core/boot';
import { teamBusinessSummaryScreen } from './teamBusinessSummary';

boot(teamBusinessSummaryScreen);
