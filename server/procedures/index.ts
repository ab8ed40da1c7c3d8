/*
 * Gathers the routine objects of the sibling modules into one lookup keyed by the name each
 * routine carries, then derives from it the two name sets typed for the call-text parser. A
 * routine becomes reachable by being imported and put in the array; nothing else here has to be
 * touched. The map must be built before the name sets, because they read its values while the
 * module loads. Keys have to be distinct: with two routines of the same name, the later one in the
 * array would silently replace the earlier.
 */
import type { KnownNames } from '../calltext-parser';
import { agentTeam } from './agent-team';
import { checkImei } from './check-imei';
import { getAssignAc } from './get-assign-ac';
import { getHomeData } from './get-home-data';
import { insertCommitData } from './insert-commit-data';
import { insertDdsScroll } from './insert-dds-scroll';
import { insertEmplocation } from './insert-emplocation';
import { insertProvisionAccount } from './insert-provision-account';
import { syncTables } from './sync-tables';
import type { Routine } from './types';
import { userRegistration } from './user-registration';
import { accountStatement } from './account-statement';
import { agentChecklist } from './agent-checklist';
import { agentTreeBusiness } from './agent-tree-business';
import { businessDetail } from './business-detail';
import { businessSummary } from './business-summary';
import { depositOverdue } from './deposit-overdue';
import { loanList } from './loan-list';
import { loanOverdue } from './loan-overdue';
import { maturityList } from './maturity-list';
import { payoutSelf } from './payout-self';
import { payoutSummary } from './payout-summary';
import { payoutTeam } from './payout-team';
import { teamPerformance } from './team-performance';
import { newEnquiry } from './new-enquiry';
import { tdClosure } from './td-closure';
import { depositClosure } from './deposit-closure';
import { loanClosure } from './loan-closure';
import { getMaturityAmount } from './get-maturity-amount';

/** Every procedure and table function the stand-in answers; any other name gets `{ msg: -1 }`. */
export const ROUTINES: ReadonlyMap<string, Routine> = new Map(
  [
    checkImei, userRegistration, getHomeData, syncTables, insertDdsScroll, insertProvisionAccount, agentTeam,
    getAssignAc, insertCommitData, insertEmplocation,
    businessDetail, businessSummary, depositOverdue, loanList, loanOverdue, maturityList, accountStatement,
    payoutSelf, payoutTeam, payoutSummary, agentTreeBusiness, agentChecklist, teamPerformance,
    newEnquiry, tdClosure, depositClosure, loanClosure,
    getMaturityAmount,
  ].map(
    (r) => [r.name, r],
  ),
);

/**
 * Splitting by each routine's own `form` keeps these sets in step with ROUTINES. They are filled
 * once at load, so an entry put into the map later would not appear here.
 */
export const KNOWN_NAMES: KnownNames = {
  procedures: new Set([...ROUTINES.values()].filter((r) => r.form === 'exec').map((r) => r.name)),
  functions: new Set([...ROUTINES.values()].filter((r) => r.form === 'select').map((r) => r.name)),
};
