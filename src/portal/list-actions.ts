// The list actions of the catalogue, apart from the rest so the first list carries only their
// reader; `actions.ts` exports them with the others.
import type { ActionSpec } from "./client";
import { type Listing, readListing } from "./listing";

const LIST = "/e/action/ListInfo.php";

export type Value = string | number;
export const act = <R>(
  read: (value: unknown) => R,
  params: Array<readonly [string, Value]>,
  cache?: boolean,
  path = LIST,
): ActionSpec<R> => ({
  path,
  params: params.map(([k, v]) => [k, String(v)] as const),
  ...(cache === undefined ? {} : { cache }),
  read,
});

export const mobile = (bclassid: Value, offset?: Value, line?: Value): ActionSpec<Listing | null> =>
  act(readListing, [
    ["login", "mobile"],
    ["bclassid", bclassid],
    ...(offset === undefined ? [] : ([["offset", offset]] as const)),
    ...(line === undefined ? [] : ([["line", line]] as const)),
  ]);
export const alllist = (classid: Value, offset: Value, line: Value): ActionSpec<Listing | null> =>
  act(readListing, [
    ["login", "alllist"],
    ["classid", classid],
    ["offset", offset],
    ["line", line],
  ]);
export const hotpic = (classid: Value): ActionSpec<Listing | null> =>
  act(readListing, [
    ["news", "hotpic"],
    ["classid", classid],
  ]);
