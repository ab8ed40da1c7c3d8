import { COAPPLICANT_FIELDS, COMMITMENT_FIELDS, LOAN_FIELDS } from '../db';
import { readXmlDocument, XmlError } from '../xml-reader';
import { UNKNOWN_USER_TEXT } from './get-home-data';
import { agentOfUser, textArg, type ProcContext, type ResultSets, type Routine } from './types';

class BadText extends Error {}

type Record_ = ReadonlyMap<string, string>;

/**
 * One upload text: a root element and one empty child of the same name per record, each child with
 * exactly the attributes of `fields`.
 */
function readRecords(text: string, root: string, fields: readonly string[]): Record_[] {
  let doc;
  try {
    doc = readXmlDocument(text);
  } catch (e) {
    if (e instanceof XmlError) throw new BadText(`the ${root} text could not be read: ${e.message}`);
    throw e;
  }
  if (doc.name !== root) throw new BadText(`the ${root} text has the root <${doc.name}>`);
  if (doc.text.trim() !== '') throw new BadText(`the ${root} text holds loose text`);
  const known = new Set(fields);
  return doc.children.map((child, i) => {
    const where = `${root} record ${i + 1}`;
    if (child.name !== root) throw new BadText(`${where} is a <${child.name}>`);
    if (child.children.length > 0 || child.text.trim() !== '') throw new BadText(`${where} is not an empty element`);
    for (const name of child.attributes.keys()) if (!known.has(name)) throw new BadText(`${where} has the unknown attribute ${name}`);
    for (const name of fields) if (!child.attributes.has(name)) throw new BadText(`${where} lacks the attribute ${name}`);
    return child.attributes;
  });
}

function inserter(ctx: ProcContext, table: string, fields: readonly string[]) {
  const cols = fields.map((f) => `"${f}"`).join(', ');
  const marks = fields.map(() => '?').join(', ');
  const stmt = ctx.db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, received_at, ${cols}) VALUES (?, ?, ${marks})`);
  return (userId: number, at: string, rec: Record_) => stmt.run(userId, at, ...fields.map((f) => rec.get(f)!)).changes;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Upload of the loan applications waiting on a phone, with its promises and co-applicants. All three
 * texts are taken together or not at all. A record this user already sent (an application by its id,
 * a promise or co-applicant identical in every attribute) is not stored a second time, so a phone whose
 * answer got lost may send the same texts again.
 */
export const insertProvisionAccount: Routine = {
  name: 'App_InsertProvisionAccountnew',
  form: 'exec',
  params: ['sq', 'sq', 'sq', 'sq'],
  run(ctx, args): ResultSets {
    const userText = textArg(args, 3).trim();
    const agent = /^\d+$/.test(userText) ? agentOfUser(ctx.db, Number(userText)) : undefined;
    if (!agent) return [[{ msg: -1, Value1: UNKNOWN_USER_TEXT }]];
    const userId = Number(userText);

    let loans: Record_[], commitments: Record_[], coApplicants: Record_[];
    try {
      loans = readRecords(textArg(args, 0), 'loanxml', LOAN_FIELDS);
      commitments = readRecords(textArg(args, 1), 'Commitmentxml', COMMITMENT_FIELDS);
      coApplicants = readRecords(textArg(args, 2), 'CoAplicant', COAPPLICANT_FIELDS);
      for (const [i, l] of loans.entries()) {
        if (!/^\d+$/.test(l.get('nLoanAppID')!)) throw new BadText(`loanxml record ${i + 1} has no application id`);
      }
    } catch (e) {
      if (e instanceof BadText) return [[{ msg: -1, Value1: `Nothing was stored: ${e.message}.` }]];
      throw e;
    }

    const at = ctx.today().toISOString();
    const putLoan = inserter(ctx, 'loan_applications', LOAN_FIELDS);
    const putCommitment = inserter(ctx, 'commitments', COMMITMENT_FIELDS);
    const putCoApplicant = inserter(ctx, 'co_applicants', COAPPLICANT_FIELDS);
    const stored = ctx.db.transaction(() => ({
      loans: loans.reduce((n, r) => n + putLoan(userId, at, r), 0),
      commitments: commitments.reduce((n, r) => n + putCommitment(userId, at, r), 0),
      coApplicants: coApplicants.reduce((n, r) => n + putCoApplicant(userId, at, r), 0),
    }))();
    const value1 =
      `Received ${count(loans.length, 'application', 'applications')} (${stored.loans} new), ` +
      `${count(commitments.length, 'promise', 'promises')} and ${count(coApplicants.length, 'co-applicant', 'co-applicants')}.`;
    return [
      [
        {
          msg: 1,
          Value1: value1,
          nApplications: stored.loans,
          nCommitments: stored.commitments,
          nCoApplicants: stored.coApplicants,
        },
      ],
    ];
  },
};
