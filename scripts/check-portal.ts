// Portal conformance check: `npm run check-portal -- <base address>` sends every read-only action
// and exchange with the real client and prints whether each reply has the documented form. With
// `--origin <app origin>` it also asks whether a page of that origin may read the replies with
// cookies, as a build whose `domain` is that portal needs in a browser.
import { pathToFileURL } from "node:url";
import { Scope } from "../src/base/scope";
import * as actions from "../src/portal/actions";
import { type ActionSpec, type FailureKind, PortalClient } from "../src/portal/client";
import { idText } from "../src/portal/ids";
import { NodeTransport } from "../src/portal/node-transport";

/**
 * The outcome of one request. `ok` is true exactly when `problems` is empty.
 */
export interface CheckResult {
  name: string;
  ok: boolean;
  problems: string[];
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object", so both are ruled out by name.
 */
const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const isId = (v: unknown) => idText(v) !== "";
const isText = (v: unknown) => typeof v === "string";
/**
 * Accepts a finite number or whole-number text, so 12, "12" and " -3 " pass while "" and "1.5" do
 * not.
 */
const isCount = (v: unknown) =>
  (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && /^\s*-?\d+\s*$/.test(v));

/** Problems of one record against its members' kinds ("?" after a name: may be missing). */
function members(rec: unknown, where: string, kinds: Record<string, (v: unknown) => boolean>): string[] {
  // Returned at once, because the `in` test below throws on a value that is not an object.
  if (!isObj(rec)) return [`${where} is not an object`];
  const out: string[] = [];
  for (const [key, test] of Object.entries(kinds)) {
    // The mark excuses only absence. With the kind "titleurl?", a record without titleurl passes,
    // but one with titleurl: null is reported as having the wrong form.
    const optional = key.endsWith("?");
    const name = optional ? key.slice(0, -1) : key;
    if (!(name in rec)) {
      if (!optional) out.push(`${where} lacks ${name}`);
    } else if (!test(rec[name])) out.push(`${where}.${name} has the wrong form`);
  }
  return out;
}

/** A ColumnList: `title` and every named array as long as `title`. */
function columnList(
  v: unknown,
  arrays: Record<string, (x: unknown) => boolean>,
  extra: Record<string, (x: unknown) => boolean> = {},
): string[] {
  if (!isObj(v)) return ["reply is not an object"];
  if (!Array.isArray(v.title)) return ["reply lacks the title array"];
  // The title array sets the number of rows. With 3 titles, a classid array of 2 is reported as
  // shorter, while one of 5 passes if its first 3 elements do. An empty title array passes with
  // empty companions.
  const n = v.title.length;
  const out = v.title.every(isText) ? [] : ["title holds a non-text"];
  for (const [key, test] of Object.entries(arrays)) {
    const list = v[key];
    if (!Array.isArray(list)) out.push(`reply lacks the ${key} array`);
    else if (list.length < n) out.push(`${key} is shorter than title`);
    else if (!list.slice(0, n).every(test)) out.push(`${key} holds an element of the wrong form`);
  }
  return [...out, ...members(v, "reply", extra)];
}

/**
 * A failed request is a value here and not a rejection, so one failure cannot end the run.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; kind: FailureKind };

/**
 * Sends the requests one after another, as later ones use ids taken from earlier replies, and
 * returns one result per request in that order. The timeout applies to each request, not to the
 * whole run.
 */
export async function checkPortal(base: string, timeout = 15_000): Promise<CheckResult[]> {
  const domain = base.endsWith("/") ? base : `${base}/`;
  const client = new PortalClient(domain, new NodeTransport());
  const screen = client.forScreen(new Scope());
  const results: CheckResult[] = [];
  const send = (action: ActionSpec<unknown>) =>
    new Promise<Outcome>((resolve) =>
      screen.sendAction({
        ...action,
        // Set after the spread so that it replaces the action's own reader: the judges must see
        // the reply as it came, before any reading could mend or drop a malformed member.
        read: (v) => v,
        timeout,
        success: (value) => resolve({ ok: true, value }),
        error: (kind) => resolve({ ok: false, kind }),
      }),
    );
  // Sends one action and records exactly one result. It hands back the record even when the judge
  // found problems, so that later checks can still take an id from a partly wrong reply; a failed
  // request or a non-object gives undefined.
  const check = async (
    name: string,
    action: ActionSpec<unknown>,
    judge: (v: Json) => string[],
  ): Promise<Json | undefined> => {
    const r = await send(action);
    if (!r.ok) {
      results.push({ name, ok: false, problems: [`request failed (${r.kind})`] });
      return undefined;
    }
    const problems = isObj(r.value) ? judge(r.value) : ["reply is not an object"];
    results.push({ name, ok: problems.length === 0, problems });
    return isObj(r.value) ? r.value : undefined;
  };
  // The first usable id of a column. A classid array of ["12", "15"] gives "12"; a failed reply, a
  // missing or empty array, or an unreadable first element gives the fallback, so the dependent
  // checks are still sent.
  const first = (v: Json | undefined, key: string, fallback: string): string => {
    const list = v?.[key];
    return Array.isArray(list) && list.length ? idText(list[0]) || fallback : fallback;
  };

  const menu = await check("mobile", actions.mobile(1), (v) =>
    columnList(v, { classid: isId, titlepic: isText }, { classname: isText, classpic: isText }),
  );
  const sub = first(menu, "classid", "1");
  // The same list asked for with a limit of 5: six titles are a problem, while fewer than five are
  // not.
  await check("mobile (paged)", actions.mobile(1, 0, 5), (v) =>
    columnList(v, { classid: isId, titlepic: isText }).concat(
      Array.isArray(v.title) && v.title.length > 5 ? ["more than line items"] : [],
    ),
  );
  // Here smallpic is a column whose every element must itself be an array; what those inner arrays
  // hold is not examined.
  const list = await check("alllist", actions.alllist(sub, 0, 10), (v) =>
    columnList(v, {
      classid: isId,
      id: isId,
      titlepic: isText,
      smalltext: isText,
      picnum: isCount,
      isgood: isCount,
      smallpic: Array.isArray,
    }),
  );
  await check("hotpic", actions.hotpic(1), (v) =>
    columnList(v, { classid: isId, id: isId, titlepic: isText }),
  );
  // This reply is a list of records and not a set of columns, so each record is checked alone and
  // named by its index, as in "data[2].picnum has the wrong form". An empty list passes.
  await check("indexnews", actions.indexnews(), (v) =>
    Array.isArray(v.data)
      ? v.data.flatMap((d, i) =>
          members(d, `data[${i}]`, {
            classid: isId,
            id: isId,
            title: isText,
            titlepic: isText,
            picnum: isCount,
            titlepicarr: Array.isArray,
          }),
        )
      : ["reply lacks the data array"],
  );
  // Both ids come from the first row of the same list, so that they name one item. They serve the
  // content, comment and praise checks below.
  const itemClass = first(list, "classid", sub);
  const itemId = first(list, "id", "1");
  await check("mobile_content", actions.mobile_content(itemClass, itemId), (v) =>
    members(v, "reply", {
      tbname: isText,
      title: isText,
      "titleurl?": isText,
      "truetime?": isText,
      "befrom?": isText,
      "newstext?": isText,
    }),
  );
  // If pl.data is not an array, members reports it and the empty list stands in for it, so that
  // flatMap does not throw.
  await check("getpl", actions.getpl(itemClass, itemId), (v) =>
    isObj(v.pl)
      ? [
          ...members(v.pl, "pl", { num: isCount, data: Array.isArray }),
          ...(Array.isArray(v.pl.data) ? v.pl.data : []).flatMap((c, i) =>
            members(c, `pl.data[${i}]`, {
              username: isText,
              sayip: isText,
              saytext: isText,
              saytime: isText,
            }),
          ),
        ]
      : ["reply lacks pl"],
  );
  await check("ticket_film", actions.ticket_film(), (v) =>
    Array.isArray(v.ticket)
      ? v.ticket.flatMap((f, i) =>
          members(f, `ticket[${i}]`, {
            classid: isId,
            id: isId,
            title: isText,
            titlepic: isText,
            score: isText,
            mtype: isText,
            production_area: isText,
            duration: isText,
            to_star: isText,
            language: isText,
            plot: isText,
          }),
        )
      : ["reply lacks the ticket array"],
  );
  await check("ticket_cinemat", actions.ticket_cinemat("91.1322,29.6604"), (v) =>
    Array.isArray(v.ticket)
      ? v.ticket.flatMap((c, i) =>
          members(c, `ticket[${i}]`, {
            classid: isId,
            id: isId,
            title: isText,
            distance: isCount,
            phone: isText,
            address: isText,
            position: isText,
            filmdatanum: isCount,
            filmdata: Array.isArray,
          }),
        )
      : ["reply lacks the ticket array"],
  );
  const spots = await check("mobile (travel)", actions.mobile(91), (v) =>
    columnList(v, { classid: isId, titlepic: isText, scenic_star: isText }),
  );
  // Takes its id from the travel list just read, or "91" when that list gave none.
  await check("travel content", actions.travel_content(first(spots, "classid", "91")), (v) =>
    isObj(v.result)
      ? members(v.result, "result", {
          raiders: isText,
          introduction: isText,
          admission_ticket: isText,
          traffic: isText,
          catering: isText,
          guide: isText,
          info: Array.isArray,
        })
      : ["result is not a record"],
  );
  // All the findings are gathered: a result other than "ok" does not hide a missing Android or IOS
  // record.
  await check("getversion", actions.getversion(), (v) => [
    ...(v.result === "ok" ? [] : ["result is not ok"]),
    ...["Android", "IOS"].flatMap((p) =>
      members(v[p], p, { version: isText, downurl: isText, updatainfo: isText }),
    ),
  ]);
  // Only the form is judged, so the check passes whether or not the portal counts the client as
  // logged in.
  await check("iflogin", actions.iflogin(), (v) => members(v, "reply", { result: isText }));
  // Either answer is well formed: the list with "ok", or a truthy nologin. The result member must
  // be text in both cases.
  await check("listfava", actions.listfava(), (v) =>
    members(v, "reply", { result: isText }).concat(
      v.result === "ok" || v.nologin ? [] : ["neither ok nor nologin"],
    ),
  );

  // For replies that are not actions: the judge gets the status and the raw text. A timeout or
  // network failure is caught and recorded, so the run goes on.
  const plain = async (name: string, path: string, judge: (status: number, text: string) => string[]) => {
    try {
      const r = await client.transport.get(client.url(path), AbortSignal.timeout(timeout));
      const problems = judge(r.status, r.text);
      results.push({ name, ok: problems.length === 0, problems });
    } catch {
      results.push({ name, ok: false, problems: ["request failed"] });
    }
  };
  // The status is judged first, so an error page that happens to contain a digit does not pass as
  // a count.
  const counted = (status: number, text: string) =>
    status !== 200 ? [`status ${status}`] : /\d/.test(text) ? [] : ["reply carries no count"];
  await plain("praise count", `/e/public/ViewClick/?classid=${itemClass}&id=${itemId}&down=5`, counted);
  // Looks for a quoted text assigned to huigou; an empty text passes, but a number or a bare name
  // does not.
  await plain("config_info.js", "/config_info.js", (status, text) =>
    status !== 200
      ? [`status ${status}`]
      : /\bhuigou\s*=\s*["'][^"']*["']/.test(text)
        ? []
        : ["assigns no huigou text"],
  );
  return results;
}

/**
 * Splits a header into lower-case items, so "Origin, Accept" gives "origin" and "accept". An
 * absent header gives an empty list.
 */
const headerList = (h: Headers, name: string) =>
  (h.get(name) ?? "")
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

/** What a reply lacks for a credentialed read by a page of `origin`. */
function corsProblems(h: Headers, origin: string): string[] {
  const out: string[] = [];
  const allowOrigin = h.get("access-control-allow-origin");
  // Must match to the letter, as a browser compares it. A "*" fails too, because browsers refuse
  // the wildcard for requests with credentials.
  if (allowOrigin !== origin)
    out.push(
      allowOrigin === null
        ? `no Access-Control-Allow-Origin: the portal must answer ${origin} with that origin`
        : `Access-Control-Allow-Origin is "${allowOrigin}", not ${origin} (a "*" does not carry cookies)`,
    );
  if (h.get("access-control-allow-credentials") !== "true")
    out.push("no Access-Control-Allow-Credentials: true, so the browser neither sends nor keeps cookies");
  if (!headerList(h, "vary").includes("origin") && !headerList(h, "vary").includes("*"))
    out.push("no Vary: Origin, so a cache between may hand this reply to another origin");
  return out;
}

/**
 * Whether a page of `origin` may read this portal's replies with cookies: a GET action, the form
 * POST of the Base64 upload, and the preflight of a multipart upload with progress.
 */
export async function checkOrigin(base: string, origin: string, timeout = 15_000): Promise<CheckResult[]> {
  const domain = base.endsWith("/") ? base : `${base}/`;
  const want = new URL(origin).origin;
  const results: CheckResult[] = [];
  const ask = async (name: string, url: string, init: RequestInit, judge: (r: Response) => string[]) => {
    try {
      // Redirects are not followed, so the headers judged are those of the address asked and not
      // of some other page.
      const r = await fetch(url, { ...init, redirect: "manual", signal: AbortSignal.timeout(timeout) });
      const problems = judge(r);
      results.push({ name, ok: problems.length === 0, problems });
    } catch {
      results.push({ name, ok: false, problems: ["request failed"] });
    }
  };
  const action = `${domain}/e/action/ListInfo.php`;
  // The origin header is set by hand, since this request comes from no page. Only the headers are
  // judged, not the status or body.
  await ask(
    `cross-origin GET from ${want}`,
    `${action}?callback=c&login=iflogin`,
    { headers: { origin: want } },
    (r) => corsProblems(r.headers, want),
  );
  // A form POST of this content type goes out from a browser without a preflight, so the reply's
  // own headers decide whether the page may read it.
  await ask(
    `cross-origin form POST from ${want}`,
    `${action}?app=1`,
    {
      method: "POST",
      headers: { origin: want, "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: "login=upload&type=base64&titlepicfile=",
    },
    (r) => corsProblems(r.headers, want),
  );
  // Listening for upload progress makes a browser send a preflight first, even for a multipart
  // form that would otherwise need none.
  await ask(
    `preflight of an upload with progress from ${want}`,
    `${action}?app=1&login=upload`,
    {
      method: "OPTIONS",
      headers: {
        origin: want,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    },
    (r) => {
      // A browser gives up on the real request unless the preflight's status is 2xx, so a redirect
      // counts as a failure here.
      const out =
        r.status >= 200 && r.status < 300 ? [] : [`the preflight is answered with status ${r.status}`];
      // The Vary finding is left out for the preflight. It is picked out by the start of its
      // message, so rewording it in corsProblems means changing this filter too.
      out.push(...corsProblems(r.headers, want).filter((p) => !p.startsWith("no Vary")));
      // Compared in lower case because headerList lowers its items. A "*" is not accepted, since
      // with credentials browsers do not treat it as a wildcard.
      if (!headerList(r.headers, "access-control-allow-methods").includes("post"))
        out.push("no Access-Control-Allow-Methods with POST");
      if (!headerList(r.headers, "access-control-allow-headers").includes("content-type"))
        out.push("no Access-Control-Allow-Headers with Content-Type");
      return out;
    },
  );
  return results;
}

/** `<base> [--origin <app origin>]`, or null when the arguments are not that. */
export function parseArgs(args: readonly string[]): { base: string; origin?: string } | null {
  // A copy, because splice below changes the array. Taking out the flag and its value lets them
  // stand before or after the base.
  const rest = [...args];
  let origin: string | undefined;
  const at = rest.indexOf("--origin");
  if (at >= 0) {
    origin = rest[at + 1];
    if (!origin || !/^https?:\/\/[^/\s]+\/?$/.test(origin)) return null;
    rest.splice(at, 2);
  }
  // Exactly one argument may be left, so a second --origin or a stray word also gives null.
  if (rest.length !== 1 || !/^https?:\/\//.test(rest[0] ?? "")) return null;
  return { base: rest[0] as string, ...(origin ? { origin } : {}) };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (!args) {
    console.error(
      "usage: npm run check-portal -- <base address, e.g. http://127.0.0.1:8080/> [--origin <app origin, e.g. https://app.example>]",
    );
    // Exit code 2 marks wrong usage, apart from 1 for failed checks and 0 for a full pass.
    process.exit(2);
  }
  const results = [
    ...(await checkPortal(args.base)),
    ...(args.origin ? await checkOrigin(args.base, args.origin) : []),
  ];
  for (const r of results)
    console.log(
      `${r.ok ? "ok  " : "FAIL"} ${r.name}${r.problems.length ? `: ${r.problems.join("; ")}` : ""}`,
    );
  const failed = results.filter((r) => !r.ok).length;
  console.log(failed ? `${failed} of ${results.length} failed` : `all ${results.length} passed`);
  process.exit(failed ? 1 : 0);
}

// Runs only when this module is the script that was started, so that the tests can import it
// without sending requests or ending the process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
