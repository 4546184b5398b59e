// Holds the platform the app runs on: the browser's or the phone shell's in the page, a fake in tests.
import type { Platform } from "./types";

let current: Platform | undefined;

export function usePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("no platform in use");
  return current;
}
