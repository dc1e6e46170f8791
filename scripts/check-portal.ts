// Portal conformance check: `npm run check-portal -- <base address>` sends every read-only action
// and exchange with the real client and prints whether each reply has the documented form.
import { pathToFileURL } from "node:url";
import * as actions from "../src/portal/actions";
import { type ActionSpec, type FailureKind, PortalClient } from "../src/portal/client";
import { idText } from "../src/portal/ids";
import { NodeTransport } from "../src/portal/node-transport";
import { Scope } from "../src/shell/scope";

export interface CheckResult {
  name: string;
  ok: boolean;
  problems: string[];
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const isId = (v: unknown) => idText(v) !== "";
const isText = (v: unknown) => typeof v === "string";
const isCount = (v: unknown) =>
  (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && /^\s*-?\d+\s*$/.test(v));

/** Problems of one record against its members' kinds ("?" after a name: may be missing). */
function members(rec: unknown, where: string, kinds: Record<string, (v: unknown) => boolean>): string[] {
  if (!isObj(rec)) return [`${where} is not an object`];
  const out: string[] = [];
  for (const [key, test] of Object.entries(kinds)) {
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

type Outcome = { ok: true; value: unknown } | { ok: false; kind: FailureKind };

export async function checkPortal(base: string, timeout = 15_000): Promise<CheckResult[]> {
  const domain = base.endsWith("/") ? base : `${base}/`;
  const client = new PortalClient(domain, new NodeTransport());
  const screen = client.forScreen(new Scope());
  const results: CheckResult[] = [];
  const send = (action: ActionSpec) =>
    new Promise<Outcome>((resolve) =>
      screen.sendAction({
        ...action,
        timeout,
        success: (value) => resolve({ ok: true, value }),
        error: (kind) => resolve({ ok: false, kind }),
      }),
    );
  const check = async (
    name: string,
    action: ActionSpec,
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
  const first = (v: Json | undefined, key: string, fallback: string): string => {
    const list = v?.[key];
    return Array.isArray(list) && list.length ? idText(list[0]) || fallback : fallback;
  };

  const menu = await check("mobile", actions.mobile(1), (v) =>
    columnList(v, { classid: isId, titlepic: isText }, { classname: isText, classpic: isText }),
  );
  const sub = first(menu, "classid", "1");
  await check("mobile (paged)", actions.mobile(1, 0, 5), (v) =>
    columnList(v, { classid: isId, titlepic: isText }).concat(
      Array.isArray(v.title) && v.title.length > 5 ? ["more than line items"] : [],
    ),
  );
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
  await check("getversion", actions.getversion(), (v) => [
    ...(v.result === "ok" ? [] : ["result is not ok"]),
    ...["Android", "IOS"].flatMap((p) =>
      members(v[p], p, { version: isText, downurl: isText, updatainfo: isText }),
    ),
  ]);
  await check("iflogin", actions.iflogin(), (v) => members(v, "reply", { result: isText }));
  await check("listfava", actions.listfava(), (v) =>
    members(v, "reply", { result: isText }).concat(
      v.result === "ok" || v.nologin ? [] : ["neither ok nor nologin"],
    ),
  );

  const plain = async (name: string, path: string, judge: (status: number, text: string) => string[]) => {
    try {
      const r = await client.transport.get(client.url(path), AbortSignal.timeout(timeout));
      const problems = judge(r.status, r.text);
      results.push({ name, ok: problems.length === 0, problems });
    } catch {
      results.push({ name, ok: false, problems: ["request failed"] });
    }
  };
  const counted = (status: number, text: string) =>
    status !== 200 ? [`status ${status}`] : /\d/.test(text) ? [] : ["reply carries no count"];
  await plain("praise count", `/e/public/ViewClick/?classid=${itemClass}&id=${itemId}&down=5`, counted);
  await plain("config_info.js", "/config_info.js", (status, text) =>
    status !== 200
      ? [`status ${status}`]
      : /\bhuigou\s*=\s*["'][^"']*["']/.test(text)
        ? []
        : ["assigns no huigou text"],
  );
  return results;
}

async function main(): Promise<void> {
  const base = process.argv[2];
  if (!base) {
    console.error("usage: npm run check-portal -- <base address, e.g. http://127.0.0.1:8080/>");
    process.exit(2);
  }
  const results = await checkPortal(base);
  for (const r of results)
    console.log(
      `${r.ok ? "ok  " : "FAIL"} ${r.name}${r.problems.length ? `: ${r.problems.join("; ")}` : ""}`,
    );
  const failed = results.filter((r) => !r.ok).length;
  console.log(failed ? `${failed} of ${results.length} failed` : `all ${results.length} passed`);
  process.exit(failed ? 1 : 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
