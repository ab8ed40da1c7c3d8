/**
 * A posting on an account another agent handed over, from the save to the printed receipt. As on the
 * collection screens, but the re-collect question looks only at the account's latest voucher of the
 * day, and a printed receipt leaves the print offer up, so a second copy is one press away.
 */
import type { SqlValue } from '../core/db/types';
import type { Page } from '../core/page-types';
import type { PrintService } from '../printing/print-service';
import { MSG, alreadyCollected, alreadyCollectedQuestion, lastRecordId, lastRecordStatement, loweredBalance, printResultMessage, savingAccountStatement, type PostingBatch } from './posting';
import { HOME_PAGE } from './posting-flow';
import { hideBusy } from './screen-kit';
import { latestCreditStatement } from './otherassingment-cards';

export interface AssignmentScreen {
  page: Page;
  print: Pick<PrintService, 'doPrint'>;
  refresh(): void;
  showBalance(balance: string): void;
}

export interface AssignmentFlow {
  /** False while another posting of the page is under way: the press must then do nothing. */
  begin(): boolean;
  end(): void;
  readonly busy: boolean;
  readonly recordID: SqlValue | undefined;
  transactionIsAleardy(batch: PostingBatch): void;
  insertTransaction(batch: PostingBatch): void;
  popClickYes(): void;
  popClickNo(): void;
  popClickExitCollection(): void;
  popClickPrint(): void;
  popClickRetry(): void;
  popClickCancel(): void;
}

export function createAssignmentFlow(s: AssignmentScreen): AssignmentFlow {
  const { page } = s;
  const store = page.platform.store;
  let underWay = false;
  let q: PostingBatch | undefined;
  let recordID: SqlValue | undefined;

  const end = () => {
    underWay = false;
  };

  const failed = () => {
    q = undefined;
    end();
    page.ShowPopUp(MSG.failed, 'ExitCollection');
  };

  function guard(batch: PostingBatch): void {
    page.executeSelectQueryDB(latestCreditStatement(batch.acId, batch.curDate), (error, rs) => {
      if (q !== batch) return;
      if (error || !rs) {
        q = undefined;
        end();
        page.ShowPopUp('err', 'Close');
        return;
      }
      const sum = alreadyCollected(rs);
      if (sum > 0n) page.ShowPopUp(alreadyCollectedQuestion(sum), 'Yes,No');
      else run(batch);
    });
  }

  /** The held batch runs at most once, however often "Yes" is pressed. */
  function run(batch: PostingBatch): void {
    if (q !== batch) return;
    q = undefined;
    flow.insertTransaction(batch);
  }

  function print(): void {
    if (recordID === undefined) return;
    s.print.doPrint(recordID as number | string, (_error, code) => {
      const message = printResultMessage(code);
      if (message) {
        page.ShowPopUp(message.text, message.buttons);
        return;
      }
      hideBusy(page);
      s.refresh();
    });
  }

  const flow: AssignmentFlow = {
    begin() {
      if (underWay) return false;
      underWay = true;
      return true;
    },
    end,
    get busy() {
      return underWay;
    },
    get recordID() {
      return recordID;
    },

    transactionIsAleardy(batch) {
      q = batch;
      if (batch.savingAcNo === null) return guard(batch);
      // The debit leg goes on the agent's own saving account: without it there is nothing to debit.
      page.executeSelectQueryDB(savingAccountStatement(batch.savingAcNo), (error, rs) => {
        if (q !== batch) return;
        if (error || !rs || rs.rows.length === 0) return failed();
        guard(batch);
      });
    },

    insertTransaction(batch) {
      page.executeQueryDB(batch.statements, (status) => {
        hideBusy(page);
        if (status === '-1') return failed();
        if (batch.lowerBy) {
          const left = loweredBalance(store.getItem('nSavingBal'), batch.lowerBy);
          store.setItem('nSavingBal', left);
          s.showBalance(left);
        }
        end();
        page.executeSelectQueryDB(lastRecordStatement(batch.curDate), (error, rs) => {
          if (error || !rs) {
            page.ShowPopUp('err', 'Close');
            return;
          }
          recordID = lastRecordId(rs) ?? undefined;
          page.ShowPopUp(MSG.saved, 'Print,Cancel');
        });
      });
    },

    popClickYes() {
      page.clPopup();
      if (q) run(q);
    },
    popClickNo() {
      page.clPopup();
      if (!q) return;
      q = undefined;
      end();
      s.refresh();
    },
    popClickExitCollection() {
      page.clPopup();
      void page.goTo(HOME_PAGE);
    },
    popClickPrint: print,
    popClickRetry() {
      page.clPopup();
      print();
    },
    popClickCancel() {
      page.clPopup();
      s.refresh();
    },
  };
  return flow;
}
