// The catalogue of portal actions: selector pair first, then the parameters in the portal's order.
import type { ActionSpec } from "./client";

const LIST = "/e/action/ListInfo.php";
const VERSION = "/e/action/app/version.php";

type Value = string | number;
const act = (params: Array<readonly [string, Value]>, cache?: boolean, path = LIST): ActionSpec => ({
  path,
  params: params.map(([k, v]) => [k, String(v)] as const),
  ...(cache === undefined ? {} : { cache }),
});

// Content
export const mobile = (bclassid: Value, offset?: Value, line?: Value): ActionSpec =>
  act([
    ["login", "mobile"],
    ["bclassid", bclassid],
    ...(offset === undefined ? [] : ([["offset", offset]] as const)),
    ...(line === undefined ? [] : ([["line", line]] as const)),
  ]);
export const alllist = (classid: Value, offset: Value, line: Value): ActionSpec =>
  act([
    ["login", "alllist"],
    ["classid", classid],
    ["offset", offset],
    ["line", line],
  ]);
export const hotpic = (classid: Value): ActionSpec =>
  act([
    ["news", "hotpic"],
    ["classid", classid],
  ]);
export const indexnews = (): ActionSpec =>
  act(
    [
      ["news", "indexnews"],
      ["classid", 2],
      ["line", 15],
    ],
    false,
  );
export const mobile_content = (classid: Value, id: Value): ActionSpec =>
  act(
    [
      ["login", "mobile_content"],
      ["classid", classid],
      ["id", id],
    ],
    false,
  );
export const getpl = (classid: Value, id: Value): ActionSpec =>
  act(
    [
      ["login", "getpl"],
      ["classid", classid],
      ["id", id],
      ["offset", 0],
      ["line", 10],
    ],
    false,
  );
export const ticket_film = (): ActionSpec =>
  act([
    ["ticket", "ticket_film"],
    ["classid", 128],
  ]);
export const ticket_cinemat = (point: string): ActionSpec =>
  act([
    ["ticket", "ticket_cinemat"],
    ["classid", 130],
    ["point", point],
  ]);
export const travel_content = (classid: Value): ActionSpec =>
  act(
    [
      ["travel", "content"],
      ["classid", classid],
    ],
    false,
  );
export const getversion = (): ActionSpec => act([["a", "getversion"]], false, VERSION);

// Account and submissions: all with the cache flag off.
export const iflogin = (): ActionSpec => act([["login", "iflogin"]], false);
export const userlogin = (username: string, password: string): ActionSpec =>
  act(
    [
      ["login", "userlogin"],
      ["username", username],
      ["password", password],
      ["ecmsfrom", "index.html"],
    ],
    false,
  );
export const regist = (username: string, password: string, email: string): ActionSpec =>
  act(
    [
      ["login", "regist"],
      ["username", username],
      ["password", password],
      ["email", email],
    ],
    false,
  );
export const loginout = (): ActionSpec => act([["login", "loginout"]], false);
export const addpl = (classid: Value, id: Value, saytext: string): ActionSpec =>
  act(
    [
      ["login", "addpl"],
      ["enews", "AddPl"],
      ["classid", classid],
      ["id", id],
      ["saytext", saytext],
      ["nomember", 1],
      ["repid", "0"],
    ],
    false,
  );
export const addinfo = (classid: Value, title: string, titlepic: string, newstext: string): ActionSpec =>
  act(
    [
      ["login", "addinfo"],
      ["classid", classid],
      ["title", title],
      ["titlepic", titlepic],
      ["newstext", newstext],
    ],
    false,
  );
export const addfava = (classid: Value, id: Value): ActionSpec =>
  act(
    [
      ["fava", "addfava"],
      ["classid", classid],
      ["id", id],
    ],
    false,
  );
export const listfava = (): ActionSpec => act([["fava", "listfava"]], false);
export const delfava = (favaid: Value): ActionSpec =>
  act(
    [
      ["fava", "delfava"],
      ["favaid", favaid],
    ],
    false,
  );
