import { boot } from '../core/boot';
import { collectionScreen } from './collection';

boot(collectionScreen);
