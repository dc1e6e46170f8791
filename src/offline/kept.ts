// Which portal replies offline reading keeps, under which key, and how a kept reply is handed to
// a later request. Only reading actions are kept: anything that changes something on the portal
// must reach it or fail, never be answered from the device.

/** A reply worth keeping: `key` finds it again, `group` is the list or item it belongs to. */
export interface Keeping {
  key: string;
  group: string;
  /** The callback name the request carries; "" for the plain exchanges. */
  callback: string;
}

const ACTION_PATH = "/e/action/ListInfo.php";
const COUNTER_PATH = "/e/public/ViewClick/";

// Selector pair of each kept action, and whether its reply belongs to an item (the article or
// picture set and its comments) or is a list of its own.
const READING: Record<string, "list" | "item"> = {
  "login=mobile": "list",
  "login=alllist": "list",
  "news=hotpic": "list",
  "news=indexnews": "list",
  "login=mobile_content": "item",
  "login=getpl": "item",
};

const decode = (text: string) => {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
};

/** How the reply to `url` is kept, or null when it is not. */
export function keepingOf(url: string): Keeping | null {
  const q = url.indexOf("?");
  if (q < 0) return null;
  const path = url.slice(0, q);
  const pairs = url
    .slice(q + 1)
    .split("&")
    .filter((p) => p !== "");
  const value = (name: string) => {
    const pair = pairs.find((p) => p.split("=")[0] === name);
    return pair === undefined ? "" : decode(pair.slice(name.length + 1));
  };
  const rest = pairs.filter((p) => {
    const name = p.split("=")[0];
    return name !== "callback" && name !== "_";
  });
  const key = `${path}?${rest.join("&")}`;
  const item = () => `item:${value("classid")}:${value("id")}`;
  if (path.endsWith(ACTION_PATH)) {
    const kind = READING[rest[0] ?? ""];
    if (!kind) return null;
    return { key, group: kind === "item" ? item() : `list:${key}`, callback: value("callback") };
  }
  // The read counter and praise count of an item; the praise itself goes to another address.
  if (path.endsWith(COUNTER_PATH) && value("id") !== "") return { key, group: item(), callback: "" };
  return null;
}

const WRAPPER = /^([ \t\n\r]*)[A-Za-z][A-Za-z0-9_]*\(/;

/** A kept action reply as the current request expects it: wrapped in that request's callback. */
export function answerAs(kept: string, callback: string): string {
  return callback ? kept.replace(WRAPPER, (_, ws: string) => `${ws}${callback}(`) : kept;
}
