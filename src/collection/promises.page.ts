/*
 * Hands the promises screen's factory, uncalled, to the shared boot.
 */
import { boot } from '../core/boot';
import { commitmentdetailsScreen } from './promises';

boot(commitmentdetailsScreen);
