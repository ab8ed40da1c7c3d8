/*
 * Starts the page with the business detail report.
 */
import { boot } from '../core/boot';
import { businessDetailScreen } from './businessDetail';

boot(businessDetailScreen);
