/*
 * Checks the answer a page gets when it opens a file chooser. The listener is installed on a fake
 * web view, `choose` calls the hook as the page would, and the fake picker returns the files set
 * beforehand. The answer is a list of file URLs, empty when there is nothing to hand over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PickedFile } from "../../src/platform/file-picker";
import { addFileSelectionListener } from "../../src/web/file-chooser";
import { FakeWebView, createTestPlatform, type TestPlatform } from "../support/fake-platform";

describe("the file chooser", () => {
  let device: TestPlatform;
  let page: FakeWebView;
  beforeEach(async () => {
    device = createTestPlatform();
    page = device.webViews.create();
    await addFileSelectionListener(device.ctx, page);
  });
  afterEach(() => device.dispose());

  const choose = () => {
    if (!page.fileSelector) throw new Error("no file-chooser hook installed");
    // An input that wants several images: the picker still opens for one file of any type.
    return page.fileSelector({ acceptTypes: ["image/*"], mode: "openMultiple", isCaptureEnabled: true });
  };

  // A file without a local path counts like a cancelled pick. In a path, spaces, "#", "?", "%" and
  // non-ASCII letters are percent-encoded, as "#" and "?" would otherwise end the path; "/", ";",
  // "=" and "@" stay.
  it.each<{ what: string; picked: PickedFile[] | null; answer: string[] }>([
    { what: "a cancelled pick", picked: null, answer: [] },
    { what: "a pick without a local path", picked: [{ name: "cloud.jpg", path: null }], answer: [] },
    {
      what: "a path with a space",
      picked: [{ name: "my photo.jpg", path: "/data/files/my photo.jpg" }],
      answer: ["file:///data/files/my%20photo.jpg"],
    },
    {
      what: "a path with reserved and non-ASCII characters",
      picked: [{ name: "x", path: "/sdcard/دانلود/a#b?c%d;e=f@g.png" }],
      answer: ["file:///sdcard/%D8%AF%D8%A7%D9%86%D9%84%D9%88%D8%AF/a%23b%3Fc%25d;e=f@g.png"],
    },
  ])("answers $what with $answer", async ({ picked, answer }) => {
    device.filePicker.next = picked;
    expect(await choose()).toEqual(answer);
    // The page's wish for several images is not passed on: the picker is asked once, for a single
    // file of any type.
    expect(device.filePicker.requests).toEqual([
      { allowMultiple: false, type: "any" },
    ]);
  });
});
