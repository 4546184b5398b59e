// The screen behind each navigation entry. Only the shell knows every screen; screens know only
// core/navigation.ts.
import { getData } from "../calendar/getData";
import { Change_CalView } from "../calendar/viewSwitch";
import type { NavigationEntries } from "../core/navigation";
import { auslesenEintragUser, neuerEintragUser } from "../device/eintragUser";
import { RemoteNotificationsEnabled } from "../device/permission";
import { syncAfterMenuLoad } from "../device/pushSync";
import { tourSelect_popup } from "../location/tourSelect";
import { menuFusszeile } from "../menus/footer";
import { startSite } from "../menus/startSite";
import { hideNoticeButtons } from "../notices/fabPopup";
import { noticeStep } from "../notices/noticeStep";
import { popupBack } from "./chrome";
import { zuruecksetzen } from "./zuruecksetzen";

/** The reminder screens load when first asked for: a start never shows them. */
const reminderList = () => import("../reminders/erinList");
const reminderForm = () => import("../reminders/erinNeu");

export const screenEntries: NavigationEntries = {
  showStart: startSite,
  showCalendar: Change_CalView,
  loadCalendar: getData,
  openLocationChooser: tourSelect_popup,
  showReminders: () => {
    hideNoticeButtons();
    void reminderList().then((screen) => screen.erinList());
  },
  closeReminderForm: () => void reminderForm().then((screen) => screen.abbruch()),
  showNotices: noticeStep,
  hideNoticeButtons,
  bindFooterTabs: menuFusszeile,
  menuPopupBack: popupBack,
  changeTenant: zuruecksetzen,
  readDeviceRecord: auslesenEintragUser,
  writeDeviceRecord: neuerEintragUser,
  checkNotificationPermission: RemoteNotificationsEnabled,
  syncPushAfterMenuLoad: syncAfterMenuLoad,
};
