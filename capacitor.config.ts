// The phone shell project: the app build wrapped into Android and iOS apps (see README).
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.APP_PACKAGE_ID || "ch.abfallkalender.app",
  appName: "Abfallkalender",
  webDir: "dist/app",
  plugins: {
    // The app asks for the notification permission itself, when the user switches reminders on.
    PushNotifications: { presentationOptions: ["banner", "list", "sound"] },
    Keyboard: { resize: "native" },
  },
};

export default config;
