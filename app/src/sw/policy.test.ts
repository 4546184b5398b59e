/*
 * Pins two pure decisions of the service worker: how a request is answered, and which build files
 * are stored ahead. Both are tables run row by row, with the row's own values in the test name.
 * The request rows vary method, mode and address around one fixed scope, so a row that differs in
 * one fact shows which check decides.
 */
import { describe, expect, it } from "vitest";
import { type FetchChoice, fetchChoice, isPrecached } from "./policy";

const scope = "https://app.example.ch/abfall/";

describe("fetchChoice", () => {
  // Columns are name, method, mode, address and expected choice. Under navigate, "kalender" has no
  // dot in its last part and gets the page frame, while "a.png" counts as a file and goes to the
  // network.
  it.each<[string, string, string, string, FetchChoice]>([
    ["the app's start", "GET", "navigate", "https://app.example.ch/abfall/", "shell"],
    ["the page with a query", "GET", "navigate", "https://app.example.ch/abfall/index.html?x=1", "shell"],
    ["a page inside the scope", "GET", "navigate", "https://app.example.ch/abfall/kalender", "shell"],
    ["the app's script", "GET", "cors", "https://app.example.ch/abfall/assets/index-ab12.js", "own-file"],
    ["the app's icon", "GET", "no-cors", "https://app.example.ch/abfall/icons/icon-192.png", "own-file"],
    [
      "a picture opened as a page",
      "GET",
      "navigate",
      "https://app.example.ch/abfall/images/a.png",
      "network",
    ],
    [
      "a tenant server's reply",
      "GET",
      "cors",
      "https://daten.tavi.ch/web/Ortulan/appSelect.php?x=1",
      "network",
    ],
    ["a tenant server on loopback", "GET", "cors", "http://127.0.0.1:8103/appSammeldaten.php", "network"],
    ["a tenant page opened", "GET", "navigate", "https://daten.tavi.ch/web/Ortulan/", "network"],
    [
      "a write to the own origin",
      "POST",
      "cors",
      "https://app.example.ch/abfall/neuerEintrag.php",
      "network",
    ],
    ["the own origin outside the scope", "GET", "cors", "https://app.example.ch/other/data.json", "network"],
    ["a page outside the scope", "GET", "navigate", "https://app.example.ch/", "network"],
  ])("%s: %s %s %s is %s", (_name, method, mode, url, choice) => {
    expect(fetchChoice({ url, method, mode }, scope)).toBe(choice);
  });
});

describe("isPrecached", () => {
  // "sw.js" has a stored ending and is kept out by its name alone; ".woff" fails because the
  // pattern must match "woff2" up to the end.
  it.each([
    ["index.html", true],
    ["assets/index-BdY_SiEh.js", true],
    ["assets/index-CqND4kvU.css", true],
    ["assets/orsa-D46Dk40n.png", true],
    ["icons/icon-maskable-512.png", true],
    ["assets/Framework7Icons-Regular-Db9RwDq_.woff2", true],
    ["assets/Framework7Icons-Regular-DocpuGSF.woff", false],
    ["assets/Framework7Icons-Regular-BKU1YPqI.ttf", false],
    ["assets/index-BdY_SiEh.js.map", false],
    ["sw.js", false],
    ["registerSW.js", false],
  ])("%s: %s", (file, stored) => {
    expect(isPrecached(file)).toBe(stored);
  });
});
