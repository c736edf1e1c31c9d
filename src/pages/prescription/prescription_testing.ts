// Test support of the prescription tab: a recording stand-in for what the tab
// shows besides itself.
import type { ElectronicPrescribingArgs } from '../medicine/routes.ts';
import type { PrescriptionUi } from './diagnostic_prescription_page_state.ts';
import { warningText } from './prescription_form_rules.ts';

/** A recording stand-in for the indicator, toasts, dialogs, the next page and the event. */
export function recordingUi() {
  const log: string[] = [];
  const pushed: ElectronicPrescribingArgs[] = [];
  let dialogsOpen = 0;
  let nextResult: unknown = undefined;
  const ui: PrescriptionUi = {
    showLoading: () => log.push('showLoading'),
    hideLoading: () => log.push('hideLoading'),
    toast: (m) => log.push(`toast:${m}`),
    showLoadingDialog: () => {
      dialogsOpen++;
      log.push('dialog');
      let closed = false;
      return {
        close: () => {
          if (closed) return;
          closed = true;
          dialogsOpen--;
          log.push('dialog closed');
        },
      };
    },
    showWarningDialog: (runs) => log.push(`warning:${warningText(runs)}`),
    openElectronicPrescription: (args) => {
      pushed.push({ ...args });
      log.push('push');
      return Promise.resolve(nextResult);
    },
    emitRegistrationListChanged: () => log.push('event'),
  };
  return {
    ui,
    log,
    pushed,
    get dialogsOpen() {
      return dialogsOpen;
    },
    returnFromNextPage(result: unknown) {
      nextResult = result;
    },
  };
}

