import type { KnownNames } from '../calltext-parser';
import { agentTeam } from './agent-team';
import { checkImei } from './check-imei';
import { getHomeData } from './get-home-data';
import { insertDdsScroll } from './insert-dds-scroll';
import { insertProvisionAccount } from './insert-provision-account';
import { syncTables } from './sync-tables';
import type { Routine } from './types';
import { userRegistration } from './user-registration';

/** Every procedure and table function the stand-in answers; any other name gets `{ msg: -1 }`. */
export const ROUTINES: ReadonlyMap<string, Routine> = new Map(
  [checkImei, userRegistration, getHomeData, syncTables, insertDdsScroll, insertProvisionAccount, agentTeam].map(
    (r) => [r.name, r],
  ),
);

export const KNOWN_NAMES: KnownNames = {
  procedures: new Set([...ROUTINES.values()].filter((r) => r.form === 'exec').map((r) => r.name)),
  functions: new Set([...ROUTINES.values()].filter((r) => r.form === 'select').map((r) => r.name)),
};
