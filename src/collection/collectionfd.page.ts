import { boot } from '../core/boot';
import { collectionfdScreen } from './collectionfd';

boot(collectionfdScreen);
