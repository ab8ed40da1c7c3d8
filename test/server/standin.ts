import { buildServer, ROWS_PATH, SETS_PATH, type ServerOptions, type StandIn } from '../../server/app';

/** The day every server test runs on: 05-Jan-2018, mid-morning. */
export const TODAY = new Date(2018, 0, 5, 10, 30);

export function startStandIn(opts: ServerOptions = {}): Promise<StandIn> {
  return buildServer({ today: () => TODAY, ...opts });
}

export interface Answer {
  status: number;
  contentType: string;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json(): any;
}

/** Posts one call text the way the app does (form field `querys`) and gives the raw answer. */
export async function post(s: StandIn, endpoint: 'rows' | 'sets', querys: string): Promise<Answer> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/${endpoint === 'rows' ? ROWS_PATH : SETS_PATH}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams({ querys }).toString(),
  });
  return {
    status: r.statusCode,
    contentType: String(r.headers['content-type'] ?? ''),
    body: r.body,
    json: () => JSON.parse(r.body),
  };
}

/** The `msg` of a JSON answer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function msg(s: StandIn, endpoint: 'rows' | 'sets', querys: string): Promise<any> {
  const a = await post(s, endpoint, querys);
  if (a.status !== 200) throw new Error(`status ${a.status}: ${a.body}`);
  return a.json().msg;
}
