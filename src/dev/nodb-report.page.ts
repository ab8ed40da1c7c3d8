// The report screen on no database: the benchmark shows it in the screen's own markup (see given-rows.ts).
import { boot } from '../core/boot';
import { reportScreen as screen } from '../reports/report';
import { givenRows } from './given-rows';

boot(screen, givenRows);
