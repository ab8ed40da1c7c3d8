/**
 * Enquiry leads: the new enquiries the server holds for the agent, one card per lead; a lead starts a
 * loan application with its name, mobile and address filled in.
 */
import { exec, sq } from '../core/calltext';
import { html, setContent, type Markup } from '../core/markup';
import type { Page, ScreenHandlers, ServerRow } from '../core/page-types';
import { bindHeader, fixedFooter, onClickOf, textOf } from './local-kit';

export const LIST_HEIGHT = 0.7;
export const LOAN_FORM = 'depositaccounts.html';

export const enquiryCall = (agentId: string | null) => exec('app_GetNewenquiry', sq(agentId ?? ''));

/**
 * The address of the loan form for one lead: the whole lead as JSON, in its own field order,
 * percent-encoded as one query component, so every character of every value arrives unchanged.
 * A lead that cannot be written so opens an empty form rather than leaving the agent on the list.
 */
export function loanFormAddress(lead: ServerRow): string {
  try {
    return `${LOAN_FORM}?Data=${encodeURIComponent(JSON.stringify(lead))}`;
  } catch {
    return LOAN_FORM;
  }
}

/** Latitude and longitude of a location text "lat,long"; null when it holds no such pair. */
export function positionOf(location: unknown): { lat: number; long: number } | null {
  const parts = textOf(location).split(',');
  if (parts.length !== 2) return null;
  const [lat, long] = parts.map((p) => p.trim());
  const num = /^-?\d+(\.\d+)?$/;
  if (!num.test(lat!) || !num.test(long!)) return null;
  return { lat: Number(lat), long: Number(long) };
}

const present = (lead: ServerRow, key: string) => lead[key] !== null && lead[key] !== undefined;

/** One lead's lines, in the order its row carries the fields; fields the card does not name add nothing. */
export function leadLines(lead: ServerRow, index: number): Markup[] {
  const lines: Markup[] = [];
  for (const key of Object.keys(lead)) {
    const v = textOf(lead[key]);
    switch (key) {
      case 'nCustId':
        lines.push(
          html`<div class="lead_line"><span>Customer Id: ${v}</span><a href="#" class="start_loan" data-lead="${index}"><b>Start Loan Application</b></a></div>`,
        );
        break;
      case 'firstname': {
        const name = [v, present(lead, 'lastname') ? textOf(lead['lastname']) : ''].filter((s) => s !== '').join(' ');
        lines.push(html`<div class="lead_line">Customer Name: ${name}</div>`);
        break;
      }
      case 'nPurposeId':
        lines.push(html`<span class="lead_half">PurPose: ${v}</span>`);
        break;
      case 'mobile':
        lines.push(html`<span class="lead_half">Mobile: ${v}</span>`);
        break;
      case 'location':
        lines.push(
          html`<div class="lead_line"><span>Location: <a href="#" class="view_location" data-lead="${index}">${v} <span aria-hidden="true">&#128205;</span></a></span></div>`,
        );
        break;
      case 'Remark':
        lines.push(html`<div class="lead_line">Remark: ${v}</div>`);
        break;
      default:
        break;
    }
  }
  return lines;
}

export function inqueryScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  let leads: ServerRow[] = [];

  function appendListView(rows: ServerRow[], targetId: string, fraction: number): void {
    const target = doc.getElementById(targetId);
    if (!target) return;
    setContent(target, html`${rows.map((lead, i) => html`<div class="card">${leadLines(lead, i)}</div>`)}`);
    target.style.height = `${page.windowHeight * fraction}px`;
  }

  function GOtoLoan(link: HTMLElement): void {
    const lead = leads[Number(link.dataset.lead)];
    if (lead) void page.goTo(loanFormAddress(lead));
  }

  /** The app holds no map: the lead's position is shown in the box. */
  function ViewLocation(link: HTMLElement): void {
    const lead = leads[Number(link.dataset.lead)];
    const pos = lead ? positionOf(lead['location']) : null;
    if (!pos) return;
    page.ShowPopUp(`Latitude: ${pos.lat}\nLongitude: ${pos.long}`, 'Close');
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    fixedFooter(doc);
    bindHeader(page);
    const area = doc.getElementById('divAllCustAc');
    onClickOf(area, 'a.start_loan', GOtoLoan);
    onClickOf(area, 'a.view_location', ViewLocation);
    page.CallAJAXDataSet(enquiryCall(platform.store.getItem('nAgId')), (_error, data) => {
      const set = data?.msg[0];
      if (!set || set.length === 0) return;
      leads = set;
      appendListView(leads, 'divAllCustAc', LIST_HEIGHT);
    });
  }

  return { onDeviceReady, appendListView, GOtoLoan, ViewLocation };
}
