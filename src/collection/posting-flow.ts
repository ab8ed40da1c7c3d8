/**
 * One posting on a screen, from the save press to the printed receipt: the duplicate guard, the batch,
 * the prepaid agent's balance, the print offer and the print results. Each posting screen makes one
 * flow and registers its operations under the names its message box calls.
 */
import type { ResultSet, SqlValue, Statement } from '../core/db/types';
import type { Page } from '../core/page-types';
import type { PrintService } from '../printing/print-service';
import {
  MSG,
  alreadyCollected,
  alreadyCollectedQuestion,
  alreadyCollectedStatement,
  lastRecordId,
  lastRecordStatement,
  printResultMessage,
  savingAccountStatement,
  type PostingBatch,
} from './posting';
import { readAvailableBalance } from '../shell/available-balance';
import { hideBusy } from './screen-kit';

export const HOME_PAGE = 'home.html';

/**
 * Looks up the voucher just saved, hands its record id to `keep` and offers its receipt. With
 * `hideBusy` the busy indicator goes as soon as the lookup answers, whatever it answers.
 */
export function offerReceipt(
  page: Page,
  curDate: string,
  keep: (recordID: SqlValue | undefined) => void,
  opts: { hideBusy?: boolean } = {},
): void {
  page.executeSelectQueryDB(lastRecordStatement(curDate), (error, rs) => {
    if (opts.hideBusy) hideBusy(page);
    if (error || !rs) {
      // The voucher is written; only its receipt cannot be offered.
      page.ShowPopUp('err', 'Close');
      return;
    }
    keep(lastRecordId(rs) ?? undefined);
    page.ShowPopUp(MSG.saved, 'Print,Cancel');
  });
}

export interface PostingScreen {
  page: Page;
  print: Pick<PrintService, 'doPrint'>;
  /** The screen's refresh after "No", "Cancel" and a printed receipt. */
  refresh(): void;
  /** Shows a prepaid agent's lowered balance on the screen. */
  showBalance(balance: string): void;
  /** The credits the re-collect question sums; every credit of the day on the account by default. */
  collectedStatement?(acId: SqlValue, curDate: string): Statement;
  /**
   * False leaves the print offer up when "Print" is pressed, so a second copy is one press away.
   * "Retry" always closes the box it stands on.
   */
  printClosesOffer?: boolean;
  /** A text shown once the batch has committed, before the print offer replaces it. */
  savedText?: string;
}

export interface PostingFlow {
  /**
   * Starts a posting; false while another posting of the page is under way (from its save press to
   * its batch's completion), in which case the press must do nothing.
   */
  begin(): boolean;
  /** Ends a posting that was refused before its batch ran. */
  end(): void;
  readonly busy: boolean;
  /** The record id of the last voucher saved on this page. */
  readonly recordID: SqlValue | undefined;
  /** How many batches the flow has handed to the database: a read asked before the last one may be stale. */
  readonly writes: number;
  /** The credits the duplicate guard sums for a posting on `acId` dated `curDate`. */
  collectedStatement(acId: SqlValue, curDate: string): Statement;
  /**
   * The duplicate guard, then the batch. `collected` is the answer of `collectedStatement` for the
   * batch's account and day when the screen read it already on this save press, in the same
   * transaction as its own lookup: the guard then asks the database nothing more.
   */
  transactionIsAleardy(batch: PostingBatch, collected?: ResultSet): void;
  insertTransaction(batch: PostingBatch): void;
  popClickYes(): void;
  popClickNo(): void;
  popClickExitCollection(): void;
  popClickPrint(): void;
  popClickRetry(): void;
  popClickCancel(): void;
}

export function createPostingFlow(s: PostingScreen): PostingFlow {
  const { page } = s;
  const collectedStatement = s.collectedStatement ?? alreadyCollectedStatement;
  const printClosesOffer = s.printClosesOffer ?? true;
  let underWay = false;
  let q: PostingBatch | undefined;
  let recordID: SqlValue | undefined;
  let writes = 0;

  const end = () => {
    underWay = false;
  };

  /** A posting that cannot go on: nothing of it is written, and the agent is sent home. */
  const failed = () => {
    q = undefined;
    end();
    page.ShowPopUp(MSG.failed, 'ExitCollection');
  };

  function guard(batch: PostingBatch, collected?: ResultSet): void {
    if (collected) return decide(batch, collected);
    page.executeSelectQueryDB(collectedStatement(batch.acId, batch.curDate), (error, rs) => {
      if (q !== batch) return;
      if (error || !rs) {
        q = undefined;
        end();
        page.ShowPopUp('err', 'Close');
        return;
      }
      decide(batch, rs);
    });
  }

  /** Asks before a second collection of the day on the account; runs the batch straight away otherwise. */
  function decide(batch: PostingBatch, collected: ResultSet): void {
    const sum = alreadyCollected(collected);
    if (sum > 0n) page.ShowPopUp(alreadyCollectedQuestion(sum), 'Yes,No');
    else run(batch);
  }

  /** The held batch runs at most once: whoever takes it from `q` runs it. */
  function run(batch: PostingBatch): void {
    if (q !== batch) return;
    q = undefined;
    flow.insertTransaction(batch);
  }

  /** The voucher written is what lowered the balance: reading it again shows what is left. */
  function showPrepaidBalance(batch: PostingBatch): void {
    if (!batch.prepaid) return;
    readAvailableBalance(page, (left) => {
      if (left !== null) s.showBalance(left);
    });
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

  const flow: PostingFlow = {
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
    get writes() {
      return writes;
    },

    collectedStatement,

    transactionIsAleardy(batch, collected) {
      q = batch;
      if (batch.savingAcNo === null) return guard(batch, collected);
      // The debit leg needs the agent's own account: without it the transfer has nothing to debit.
      page.executeSelectQueryDB(savingAccountStatement(batch.savingAcNo), (error, rs) => {
        if (q !== batch) return;
        if (error || !rs || rs.rows.length === 0) return failed();
        if (String(rs.rows[0]![0]) === String(batch.acId)) {
          // The account that funds the posting cannot receive it: that would spend the balance twice.
          q = undefined;
          end();
          page.ShowPopUp(MSG.insufficient, 'Close');
          return;
        }
        guard(batch, collected);
      });
    },

    insertTransaction(batch) {
      writes++;
      page.executeQueryDB(batch.statements, (status) => {
        hideBusy(page);
        if (status === '-1') return failed();
        showPrepaidBalance(batch);
        end();
        if (s.savedText) page.ShowPopUp(s.savedText, 'Close');
        offerReceipt(page, batch.curDate, (id) => {
          recordID = id;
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
    popClickPrint() {
      if (printClosesOffer) page.clPopup();
      print();
    },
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
