/**
 * "Agent CheckList": the server's checklist of the agents below the signed-in agent, the direct ones
 * or all, and for a prepaid agent the balance of the agent's saving account.
 */
import { dq, exec, whole } from '../core/calltext';
import { makeDropDown } from '../core/dropdown';
import type { Page, ScreenHandlers } from '../core/page-types';
import { readAvailableBalance } from '../shell/available-balance';
import { bindHeader, clearArea, firstSet, hideBusy, lineCards, NO_RECORD, onClick, place, searchShow, setText, valueOf, WENT_WRONG } from './report-frame';

const CARD_HEIGHT = 0.7;

export const checklistCall = (agentId: unknown, kind: string) => exec('App_AgentCheckList_New', whole(agentId), dq(kind));

export function agentchecklistScreen(page: Page): ScreenHandlers {
  const doc = page.doc;
  const store = page.platform.store;
  // Read once, as the page loads.
  const prepaid = store.getItem('cIsPrepaid') === 'Y';
  // The balance stored at load time, shown until a fresh one has been read.
  const balance = store.getItem('nSavingBal') ?? '';

  // Empties the area before asking, so cards of the previous choice are gone while the server
  // works. The agent id and the list's choice are read at this moment, unlike the prepaid flag,
  // which is fixed at load.
  function collectionDetail(): void {
    clearArea(doc, 'divColDetail');
    page.platform.busy.show();
    page.CallAJAXDataSet_data(checklistCall(store.getItem('nAgId'), valueOf(doc, 'ddlagent')), (_error, reply) => {
      const rows = firstSet(reply);
      // A missing reply or set counts as a failure, whereas a set without rows is a proper answer
      // saying that there is nothing to list.
      if (!reply || !rows) return page.ShowPopUp(WENT_WRONG, 'Close');
      if (rows.length === 0) return page.ShowPopUp(NO_RECORD, 'Close');
      // No layout is passed here, unlike in the account statement, so this screen does not pick
      // columns by name.
      place(page, 'divColDetail', lineCards(doc, rows), CARD_HEIGHT);
      hideBusy(page);
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    const line = doc.getElementById('divcurBal');
    if (line) line.hidden = !prepaid;
    if (prepaid) {
      // The stored balance goes up first so that the line is not blank while the reading is under
      // way. With 500 stored, an answer of 420 replaces it, and null, meaning no reading, leaves
      // 500 standing. The test is against null so that a balance of zero is still shown.
      setText(doc, 'lblAgCrBal', `Current Balance: ${balance}`);
      readAvailableBalance(page, (available) => {
        if (available !== null) setText(doc, 'lblAgCrBal', `Current Balance: ${available}`);
      });
    }
    const list = doc.getElementById('ddlagent') as HTMLSelectElement | null;
    if (list) makeDropDown(list);
    bindHeader(page);
    onClick(doc, 'btnView', collectionDetail);
  }

  return { onDeviceReady, collectionDetail, searchShow: () => searchShow(doc) };
}
