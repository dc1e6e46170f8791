/*
 * Drives ChannelList with a request function that only records each offset and its reply callback.
 * The tests answer those requests by index, in whatever order they need, and compare the rows, the
 * offsets and the shell messages. That makes late and missing replies easy to stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Listing, readListing } from "../../portal/listing";
import { testScreen } from "../../shell/screen-testkit";
import { ChannelList, NOTHING_NEW } from "./channel-list";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function channelList() {
  const t = testScreen("x.html?classid=7");
  const pages: Array<{ offset: number; reply: (v: Listing | null) => void }> = [];
  const list = new ChannelList(t.ctx, {
    top: 40,
    titleFromReply: true,
    request: (offset, reply) => pages.push({ offset, reply }),
    renderRow: (row) => Object.assign(document.createElement("p"), { textContent: row.title }),
  });
  // Sends the first request, so pages[0] is the one at offset 0 in each test.
  list.start();
  const shown = () => [...list.items.querySelectorAll("p")].map((p) => p.textContent);
  return { ...t, list, pages, shown };
}

const page = (...titles: string[]) => ({
  title: titles,
  classid: titles.map(() => 1),
  id: titles.map((_, i) => i),
});

describe("channel list paging", () => {
  it("pages by 10 on every pull-up, also past the end, with the toast on every empty page", () => {
    const { list, pages, shown, calls } = channelList();
    pages[0]?.reply(readListing(page("a", "b")));
    list.next();
    pages[1]?.reply(readListing(page()));
    list.next();
    pages[2]?.reply(readListing({}));
    // An empty page still moves the offset on by 10, and so does the reply without any arrays.
    expect(pages.map((p) => p.offset)).toEqual([0, 10, 20]);
    expect(shown()).toEqual(["a", "b"]);
    expect(calls.filter((c) => c === `msg ${NOTHING_NEW}`)).toHaveLength(2);
  });

  it("a pull-down empties the list at once, asks for offset 0 again and toasts on an empty first page", () => {
    const { list, pages, shown, calls } = channelList();
    pages[0]?.reply(readListing(page("a")));
    // This request stays unanswered, so the one sent by the reload is pages[2].
    list.next();
    list.reload();
    expect(shown()).toEqual([]);
    expect(pages.map((p) => p.offset)).toEqual([0, 10, 0]);
    pages[2]?.reply(readListing(page()));
    expect(shown()).toEqual([]);
    expect(calls).toContain(`msg ${NOTHING_NEW}`);
    list.next();
    // The reload set the offset back to 0, so the next pull-up asks for 10 and not 20.
    expect(pages[3]?.offset).toBe(10);
  });

  it("drops replies to requests sent before a pull-down, so the new list holds no stale or doubled pages", () => {
    const { list, pages, shown } = channelList();
    list.reload();
    pages[1]?.reply(readListing(page("new")));
    // The request from before the reload is answered last. Its generation is 0 while the list is
    // at 1, so the row is dropped.
    pages[0]?.reply(readListing(page("old")));
    expect(shown()).toEqual(["new"]);
  });

  it("sets the title from a non-empty classname and keeps it otherwise", () => {
    const { list, pages } = channelList();
    pages[0]?.reply(readListing({ ...page("a"), classname: "纪录片" }));
    list.next();
    // An empty name does not clear the title that the first page set.
    pages[1]?.reply(readListing({ ...page("b"), classname: "" }));
    expect(list.header.title.textContent).toBe("纪录片");
  });
});
