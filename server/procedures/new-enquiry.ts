import { CallFailure, refusal, textArg, type ResultSets, type Routine, type Row } from './types';

export const UNKNOWN_AGENT_TEXT = 'Unknown agent.';

interface EnquiryRow {
  cust_id: number | null;
  first_name: string | null;
  last_name: string | null;
  purpose_serial: number | null;
  mobile: string | null;
  location: string | null;
  remark: string | null;
  extra: string | null;
}

/** The further fields of a lead, or none when the stored text is not a JSON object. */
function extraFields(text: string | null): Row {
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
  } catch {
    return {};
  }
}

/**
 * The agent's open enquiry leads, oldest first: set 0 holds one row per lead with the fields the
 * leads screen reads, followed by any further fields the lead carries. The agent id comes as a text.
 */
export const newEnquiry: Routine = {
  name: 'app_GetNewenquiry',
  form: 'exec',
  params: ['sq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const text = textArg(args, 0).trim();
    if (!/^\d{1,15}$/.test(text)) throw new CallFailure('the agent id is not a whole number');
    const agentId = Number(text);
    if (!ctx.db.prepare('SELECT 1 FROM agents WHERE agent_id = ?').get(agentId)) return refusal(UNKNOWN_AGENT_TEXT);
    const rows = ctx.db
      .prepare(
        `SELECT cust_id, first_name, last_name, purpose_serial, mobile, location, remark, extra
           FROM enquiries WHERE agent_id = ? AND status = 'N' ORDER BY enquiry_id`,
      )
      .all(agentId) as EnquiryRow[];
    // A field the lead has no value for is left out of its row, as the enquiry desk's export does.
    return [
      rows.map((r) => {
        const lead: Row = {
          nCustId: r.cust_id,
          firstname: r.first_name,
          lastname: r.last_name,
          nPurposeId: r.purpose_serial,
          mobile: r.mobile,
          location: r.location,
          Remark: r.remark,
          ...extraFields(r.extra),
        };
        return Object.fromEntries(Object.entries(lead).filter(([, v]) => v !== null && v !== undefined));
      }),
    ];
  },
};
