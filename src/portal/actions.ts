// The catalogue of portal actions: selector pair first, then the parameters in the portal's order.
import type { ActionSpec } from "./client";
import { act, type Value } from "./list-actions";
import {
  type CinemaRecord,
  type CommentsReply,
  type ContentRecord,
  type FavaListing,
  type FilmRecord,
  type FrontRecord,
  readCinemas,
  readComments,
  readContent,
  readFavaList,
  readFilms,
  readFrontPage,
  readSignin,
  readStatus,
  readTravel,
  readVersion,
  type SigninReply,
  type StatusReply,
  type TravelReply,
  type VersionReply,
} from "./records";

/**
 * Passed to act as its fourth argument by getversion; the other builders here leave that argument
 * out and get act's own path.
 */
const VERSION = "/e/action/app/version.php";

// Content
export { alllist, hotpic, mobile } from "./list-actions";

/**
 * The false after the parameters is the cache flag. With it off the client ends the address with a
 * changing "_" number, so two equal requests never share an address.
 */
export const indexnews = (): ActionSpec<FrontRecord[]> =>
  act(
    readFrontPage,
    [
      ["news", "indexnews"],
      ["classid", 2],
      ["line", 15],
    ],
    false,
  );
export const mobile_content = (classid: Value, id: Value): ActionSpec<ContentRecord> =>
  act(
    readContent,
    [
      ["login", "mobile_content"],
      ["classid", classid],
      ["id", id],
    ],
    false,
  );
/**
 * The window is fixed to the first ten comments: getpl(10, 5) sends classid=10, id=5, offset=0,
 * line=10.
 */
export const getpl = (classid: Value, id: Value): ActionSpec<CommentsReply> =>
  act(
    readComments,
    [
      ["login", "getpl"],
      ["classid", classid],
      ["id", id],
      ["offset", 0],
      ["line", 10],
    ],
    false,
  );
/**
 * No cache flag is given, so the transport's default holds. The result type includes null, which
 * callers have to handle.
 */
export const ticket_film = (): ActionSpec<FilmRecord[] | null> =>
  act(readFilms, [
    ["ticket", "ticket_film"],
    ["classid", 128],
  ]);
/**
 * The point goes out as one value, for example "91.1,29.6"; nothing is split or checked here.
 */
export const ticket_cinemat = (point: string): ActionSpec<CinemaRecord[] | null> =>
  act(readCinemas, [
    ["ticket", "ticket_cinemat"],
    ["classid", 130],
    ["point", point],
  ]);
export const travel_content = (classid: Value): ActionSpec<TravelReply> =>
  act(
    readTravel,
    [
      ["travel", "content"],
      ["classid", classid],
    ],
    false,
  );
/**
 * The selector pair uses the key "a" and is the only parameter.
 */
export const getversion = (): ActionSpec<VersionReply> =>
  act(readVersion, [["a", "getversion"]], false, VERSION);

// Account and submissions: all with the cache flag off.
export const iflogin = (): ActionSpec<SigninReply> => act(readSignin, [["login", "iflogin"]], false);
/**
 * A refused sign-in is still a delivered reply, with a message in result where a good one has
 * "ok". Sign-in state then travels in cookies, which is why no builder here takes a session value.
 */
export const userlogin = (username: string, password: string): ActionSpec<StatusReply> =>
  act(
    readStatus,
    [
      ["login", "userlogin"],
      ["username", username],
      ["password", password],
      ["ecmsfrom", "index.html"],
    ],
    false,
  );
export const regist = (username: string, password: string, email: string): ActionSpec<StatusReply> =>
  act(
    readStatus,
    [
      ["login", "regist"],
      ["username", username],
      ["password", password],
      ["email", email],
    ],
    false,
  );
export const loginout = (): ActionSpec<StatusReply> => act(readStatus, [["login", "loginout"]], false);
/**
 * Ids may be numbers or strings, since both read the same in the address. The nomember and repid
 * values are the same for every comment sent through this builder.
 */
export const addpl = (classid: Value, id: Value, saytext: string): ActionSpec<StatusReply> =>
  act(
    readStatus,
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
/**
 * An empty titlepic is passed on and not dropped, so the parameter list keeps its five entries
 * after the selector.
 */
export const addinfo = (
  classid: Value,
  title: string,
  titlepic: string,
  newstext: string,
): ActionSpec<StatusReply> =>
  act(
    readStatus,
    [
      ["login", "addinfo"],
      ["classid", classid],
      ["title", title],
      ["titlepic", titlepic],
      ["newstext", newstext],
    ],
    false,
  );
export const addfava = (classid: Value, id: Value): ActionSpec<StatusReply> =>
  act(
    readStatus,
    [
      ["fava", "addfava"],
      ["classid", classid],
      ["id", id],
    ],
    false,
  );
export const listfava = (): ActionSpec<FavaListing> => act(readFavaList, [["fava", "listfava"]], false);
/**
 * Takes a single favaid, unlike addfava, which names its target by classid and id.
 */
export const delfava = (favaid: Value): ActionSpec<StatusReply> =>
  act(
    readStatus,
    [
      ["fava", "delfava"],
      ["favaid", favaid],
    ],
    false,
  );
