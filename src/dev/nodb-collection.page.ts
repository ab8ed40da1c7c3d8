// The collection screen on no database: the benchmark shows it in the screen's own markup (see given-rows.ts).
import { boot } from '../core/boot';
import { collectionScreen as screen } from '../collection/collection';
import { givenRows } from './given-rows';

boot(screen, givenRows);
