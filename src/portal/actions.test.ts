/*
 * Calls the action builders and compares the specs they return with a table of path, parameters
 * and cache flag. Nothing is sent, and the reader each spec carries is not looked at here.
 */
import { describe, expect, it } from "vitest";
import * as a from "./actions";
import type { ActionSpec } from "./client";

/**
 * Written out instead of imported, so a changed path in the catalogue makes the rows fail.
 */
const LIST = "/e/action/ListInfo.php";

describe("action catalogue", () => {
  // [builder call, path, parameters in wire order, cache flag (undefined: the transport's default)]
  it.each<[string, ActionSpec<unknown>, string, string, boolean | undefined]>([
    ["mobile", a.mobile(1), LIST, "login=mobile bclassid=1", undefined],
    ["mobile paged", a.mobile("149", 0, 5), LIST, "login=mobile bclassid=149 offset=0 line=5", undefined],
    ["alllist", a.alllist(10, 20, 10), LIST, "login=alllist classid=10 offset=20 line=10", undefined],
    ["hotpic", a.hotpic(1), LIST, "news=hotpic classid=1", undefined],
    ["indexnews", a.indexnews(), LIST, "news=indexnews classid=2 line=15", false],
    ["mobile_content", a.mobile_content(124, 1084), LIST, "login=mobile_content classid=124 id=1084", false],
    ["getpl", a.getpl(10, 5), LIST, "login=getpl classid=10 id=5 offset=0 line=10", false],
    ["ticket_film", a.ticket_film(), LIST, "ticket=ticket_film classid=128", undefined],
    [
      "ticket_cinemat",
      a.ticket_cinemat("91.1,29.6"),
      LIST,
      "ticket=ticket_cinemat classid=130 point=91.1,29.6",
      undefined,
    ],
    ["travel content", a.travel_content(92), LIST, "travel=content classid=92", false],
    ["getversion", a.getversion(), "/e/action/app/version.php", "a=getversion", false],
    ["iflogin", a.iflogin(), LIST, "login=iflogin", false],
    [
      "userlogin",
      a.userlogin("u", "p"),
      LIST,
      "login=userlogin username=u password=p ecmsfrom=index.html",
      false,
    ],
    ["regist", a.regist("u", "p", "e"), LIST, "login=regist username=u password=p email=e", false],
    ["loginout", a.loginout(), LIST, "login=loginout", false],
    [
      "addpl",
      a.addpl(1, 2, "t"),
      LIST,
      "login=addpl enews=AddPl classid=1 id=2 saytext=t nomember=1 repid=0",
      false,
    ],
    [
      "addinfo",
      a.addinfo(714, "t", "", "n"),
      LIST,
      "login=addinfo classid=714 title=t titlepic= newstext=n",
      false,
    ],
    ["addfava", a.addfava(153, 9), LIST, "fava=addfava classid=153 id=9", false],
    ["listfava", a.listfava(), LIST, "fava=listfava", false],
    ["delfava", a.delfava(3), LIST, "fava=delfava favaid=3", false],
  ])("%s", (_name, action, path, params, cache) => {
    expect(action.path).toBe(path);
    // Joining into one string checks order, names and number of parameters at once. Numbers and
    // strings look alike here: nomember 1 and repid "0" read "nomember=1 repid=0". An empty value
    // must still be listed, as with "titlepic=" in the addinfo row.
    expect(action.params.map(([k, v]) => `${k}=${v}`).join(" ")).toBe(params);
    // toBe tells undefined from false, so an action that leaves the choice to the transport must
    // not set the flag at all.
    expect(action.cache).toBe(cache);
  });
});
