/*
 * Page entry: hands the collection report screen function to `boot`.
 */
import { boot } from '../core/boot';
import { reportScreen } from './report';

boot(reportScreen);
