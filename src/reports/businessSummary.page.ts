/*
 * Starts the page with the business summary report.
 */
import { boot } from '../core/boot';
import { businessSummaryScreen } from './businessSummary';

boot(businessSummaryScreen);
