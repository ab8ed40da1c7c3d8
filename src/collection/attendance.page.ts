/*
 * Boots the attendance screen by handing its factory to `boot`.
 */
import { boot } from '../core/boot';
import { AttendanceScreen } from './attendance';

boot(AttendanceScreen);
