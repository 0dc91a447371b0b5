/*
 * Compares the log texts and text-building functions of logLines with literals, one table row per
 * message. The functions run while the table is built, and the single test body then compares the
 * finished values.
 */
import { describe, expect, it } from "vitest";
import { logLines } from "../src/log-lines";

// Written out by hand on purpose: a reworded line must fail here, not only in a shop's log search.
describe("the log lines that keep their wording", () => {
  // A row holds one string, or a list of strings for a message of several lines. Spelling and
  // spacing are part of the expectation: resourceError with a null url ends in a line of bare
  // indentation, and endTime keeps the fraction in 1797674399.5.
  it.each<[string | string[], string | string[]]>([
    [logLines.fileNotRead, "Couldn't read file"],
    [logLines.pageStarted("https://s/"), "Page started loading: https://s/"],
    [logLines.urlChange("https://s/a"), "url change to https://s/a"],
    [logLines.progress(61), "WebView is loading (progress : 61%)"],
    [logLines.imageNotSaved("disk full"), "casth=>disk full"],
    [logLines.blockingNavigation("geo:1,2"), "blocking navigation to geo:1,2"],
    [logLines.allowingNavigation("https://s/"), "allowing navigation to https://s/"],
    [logLines.userId("-1"), "UID is -1"],
    [logLines.locationPermission("denied"), "gpsPermission=>denied"],
    [logLines.position("35.7", "51.4"), "gps=>Latitude: 35.7, Longitude: 51.4"],
    [logLines.goingBack, "onwill goback"],
    [logLines.noToken, "no token"],
    [logLines.noTokenFile, "dont token"],
    [logLines.endTime(1797674400, 1797674399.5), "endTime 1797674400 now 1797674399.5"],
    [logLines.nothingToSend, "noting to seeeeeeeeeeeeeeeeeeeeeeeend"],
    [logLines.storeRedirect, "neeed Update"],
    [logLines.backFromStore, "USER BACK TO YOUR APP"],
    [
      logLines.resourceError({ errorCode: -2, description: "net::ERR_NAME_NOT_RESOLVED", errorType: "hostLookup", isForMainFrame: true, url: null }),
      [
        "              Page resource error:",
        "              code: -2",
        "              description: net::ERR_NAME_NOT_RESOLVED",
        "              errorType: hostLookup",
        "              isForMainFrame: true",
        "              ",
      ],
    ],
  ])("%j", (line, expected) => {
    // toEqual compares the list row by content; toBe would fail on two separate arrays.
    expect(line).toEqual(expected);
  });
});
