/*
 * Hands the account opening screen to the shared boot routine.
 */
import { boot } from '../core/boot';
import { accountinfoScreen } from './accountinfo';

boot(accountinfoScreen);
