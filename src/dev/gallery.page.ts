import { boot } from '../core/boot';
import { galleryScreen } from './gallery';

boot(galleryScreen);
