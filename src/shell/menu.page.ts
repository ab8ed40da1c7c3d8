import { boot } from '../core/boot';
import { menuScreen } from './menu';

boot(menuScreen);
