/**
 * "Employee Attendance": the agent starts the working day with the phone's position, or ends it on
 * the phone, and sees how far the phone is from the branch.
 */
import { fixedFooter } from '../core/forms';
import type { Page, ScreenHandlers } from '../core/page-types';
import type { Position } from '../platform/types';
import { MSG } from './posting';
import { CheckDistance, branchPosition, dayStartCall, dayStartText, distanceText } from './attendance-rules';
import { bindHeader, hideBusy, setText } from './screen-kit';

export const MENU_PAGE = 'menu.html';
export const DAY_START_TEXT = 'Attendance Day Start successfully';
export const DAY_END_TEXT = 'Attendance Day End successfully';

export function AttendanceScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;
  // Both stay undefined until a position arrives, so `fix` gives null rather than a point at 0,0.
  let lat: number | undefined;
  let long: number | undefined;
  let starting = false;

  const fix = (): Position | null => (lat === undefined || long === undefined ? null : { latitude: lat, longitude: long });

  function checkdaystatus(): void {
    // Anything but a stored 'N' counts as started, a missing value included, so `End` is then the
    // one shown.
    const started = store.getItem('DayStatus') !== 'N';
    const start = doc.getElementById('start');
    const end = doc.getElementById('End');
    if (start) start.hidden = started;
    if (end) end.hidden = !started;
  }

  // Needs both the branch's position and a fix; lacking either, it leaves the label as it is. One
  // degree of latitude apart on the same longitude (26,75 and 27,75) shows 111.19KM.
  function GetMyDistance(): void {
    const branch = branchPosition(store.getItem('UserProfile'));
    const here = fix();
    if (!branch || !here) return;
    setText(doc, 'MyDistance', distanceText(CheckDistance(branch.latitude, branch.longitude, here.latitude, here.longitude, 'K')));
  }

  function onSuccessLoc(position: Position): void {
    hideBusy(page);
    lat = position.latitude;
    long = position.longitude;
    GetMyDistance();
  }

  function onErrorLoc(error: unknown): void {
    hideBusy(page);
    // A null error becomes an empty object, so reading `code` cannot throw; a plain string serves
    // as the message, with the code left blank.
    const e = (error ?? {}) as { code?: unknown; message?: unknown };
    const message = typeof error === 'string' ? error : e.message;
    void platform.dialogs.alert(`code: ${String(e.code ?? '')}\nmessage: ${String(message ?? '')}`);
  }

  /**
   * The day counts as started once the server has it: leaving for the menu before the answer would
   * abandon the request, and a refused one would be reported as a start all the same.
   */
  function DayStart(): void {
    // Set until the answer comes, so a second press cannot send another day start.
    if (starting) return;
    starting = true;
    platform.busy.show();
    // Takes the fix as it stands at the press; before the first position, the day start goes out
    // with an empty location.
    const json = dayStartText(store.getItem('nUserId') ?? '', platform.clock.now(), fix());
    page.CallAJAXDataSet(dayStartCall(json), (error, data) => {
      starting = false;
      // An answer without data fails too, and an empty error text falls back to `MSG.failed`.
      // `DayStatus` is untouched here, so the agent can press again.
      if (error !== undefined || !data) {
        page.ShowPopUp(error || MSG.failed, 'Close');
        return;
      }
      store.setItem('DayStatus', 'Y');
      checkdaystatus();
      page.ShowPopUp(DAY_START_TEXT, 'Close');
      void page.goTo(MENU_PAGE);
    });
  }

  function EndYourDay(): void {
    // Changes only the stored status and sends nothing; the start button returns at once.
    store.setItem('DayStatus', 'N');
    checkdaystatus();
    page.ShowPopUp(DAY_END_TEXT, 'Close');
  }

  function onDeviceReady(): void {
    platform.busy.show();
    checkdaystatus();
    // The callbacks run only after the rest of this function, so the header and buttons are bound
    // by then. Once the page is being left, a late position or error is dropped.
    platform.geolocation.current().then(
      (p) => {
        if (!page.leaving) onSuccessLoc(p);
      },
      (e: unknown) => {
        if (!page.leaving) onErrorLoc(e);
      },
    );
    page.afterDeviceReady();
    fixedFooter(doc);
    bindHeader(page, () => undefined);
    const on = (id: string, fn: () => void) =>
      doc.getElementById(id)?.addEventListener('click', (ev) => {
        ev.preventDefault();
        fn();
      });
    on('startday', DayStart);
    on('endday', EndYourDay);
  }

  return {
    onDeviceReady,
    checkdaystatus,
    DayStart,
    EndYourDay,
    onSuccessLoc: onSuccessLoc as (...a: never[]) => unknown,
    onErrorLoc: onErrorLoc as (...a: never[]) => unknown,
    GetMyDistance,
    CheckDistance: CheckDistance as (...a: never[]) => unknown,
  };
}
