// The screen behind each navigation entry. Only the shell knows every screen; screens know only
// core/navigation.ts.
import { getData } from "../calendar/getData";
import { Change_CalView } from "../calendar/viewSwitch";
import type { NavigationEntries } from "../core/navigation";
import { auslesenEintragUser, neuerEintragUser } from "../device/eintragUser";
import { syncAfterMenuLoad } from "../device/pushSync";
import { menuFusszeile } from "../menus/footer";
import { hideNoticeButtons } from "../notices/noticeButtons";
import { noticeStep } from "../notices/noticeStep";
import { ui } from "../ui/current";
import { popupBack } from "./chrome";
import {
  locationChooser,
  notificationCheck,
  reminderForm,
  reminderList,
  startPage,
  tenantChange,
} from "./onDemand";

export const screenEntries: NavigationEntries = {
  showStart: () => void startPage().then((page) => page.startSite()),
  showCalendar: Change_CalView,
  loadCalendar: getData,
  openLocationChooser: () => void locationChooser().then((screen) => screen.tourSelect_popup()),
  showReminders: () => {
    hideNoticeButtons();
    // Its rows fold open as the framework's accordions, which load with it; its banner and taps ask
    // whether reminders can reach the user.
    void Promise.all([reminderList(), ui().loadAccordions(), notificationCheck()]).then(([screen]) =>
      screen.erinList(),
    );
  },
  closeReminderForm: () => void reminderForm().then((screen) => screen.abbruch()),
  showNotices: noticeStep,
  hideNoticeButtons,
  bindFooterTabs: menuFusszeile,
  menuPopupBack: popupBack,
  changeTenant: (menuName) => void tenantChange().then((change) => change.zuruecksetzen(menuName)),
  readDeviceRecord: auslesenEintragUser,
  writeDeviceRecord: neuerEintragUser,
  checkNotificationPermission: (...asked) =>
    void notificationCheck().then((check) => check.RemoteNotificationsEnabled(...asked)),
  syncPushAfterMenuLoad: syncAfterMenuLoad,
};
