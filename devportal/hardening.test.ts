// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { portalTime } from "./db";
import { TOO_MANY } from "./limits";
import { sweepUploads } from "./routes/upload";
import { type PortalOptions, type RunningPortal, startPortal } from "./server";

const APP = "https://app.example";
const portals: RunningPortal[] = [];
async function portal(opts: PortalOptions = {}): Promise<RunningPortal> {
  // Each portal gets its own in-memory database, so counts and limits in one test do not disturb
  // another. `opts` is spread last, so a test can override any of these defaults. Each portal is
  // also recorded in `portals`, which lets the single afterAll close them.
  const p = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", ...opts });
  portals.push(p);
  return p;
}
afterAll(() => Promise.all(portals.map((p) => p.close())));

/** One action by its query, as a client without a browser's headers unless given. */
async function act(p: RunningPortal, query: Record<string, string>, headers: Record<string, string> = {}) {
  const url = `/e/action/ListInfo.php?${new URLSearchParams({ callback: "cb", ...query })}`;
  const r = await p.app.inject({ method: "GET", url, headers });
  // The `s` flag lets the dot match line breaks inside the JSON. A reply that is not wrapped in
  // the callback, such as a 403 text, gives an undefined `result` instead of a parse error.
  const wrapped = /^cb\((.*)\)$/s.exec(r.body);
  return {
    status: r.statusCode,
    body: r.body,
    result: wrapped ? (JSON.parse(wrapped[1] as string).result as string) : undefined,
    cookie: [r.headers["set-cookie"]].flat().filter(Boolean).join("; ").split(";")[0] ?? "",
  };
}
const regist = (p: RunningPortal, username: string, headers: Record<string, string> = {}) =>
  act(p, { login: "regist", username, password: "secret-77", email: "r@example.org" }, headers);
const comments = (p: RunningPortal) =>
  (p.db.prepare("SELECT count(*) AS n FROM comments").get() as { n: number }).n;

describe("forged requests", () => {
  let p: RunningPortal;
  beforeAll(async () => {
    p = await portal({ allowOrigins: [APP] });
  });
  // The "lets %s act" cases below get "ok" for this same query, so a refusal here comes from the
  // headers and not from a faulty comment.
  const COMMENT = { login: "addpl", enews: "AddPl", classid: "10", id: "1085", saytext: "x", nomember: "1" };

  // The rows cover the three checks of forgedBecause. Navigation and script loads are refused even
  // from the same origin. The last two are cross-site: one sends an origin that is not allowed,
  // the other sends none at all.
  it.each([
    [
      "a navigation",
      { "sec-fetch-mode": "navigate", "sec-fetch-dest": "document", "sec-fetch-site": "cross-site" },
    ],
    ["a same-site navigation", { "sec-fetch-mode": "navigate", "sec-fetch-site": "same-origin" }],
    [
      "a script load",
      { "sec-fetch-mode": "no-cors", "sec-fetch-dest": "script", "sec-fetch-site": "same-origin" },
    ],
    [
      "another site's fetch",
      { "sec-fetch-mode": "cors", "sec-fetch-site": "cross-site", origin: "https://evil.example" },
    ],
    [
      "another site's picture",
      { "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image", "sec-fetch-site": "cross-site" },
    ],
  ])("refuses %s with a clear text and does nothing", async (_, headers) => {
    // Counted afresh in each case, because all cases of this block share one portal and its
    // comments add up.
    const before = comments(p);
    const r = await act(p, COMMENT, headers);
    expect(r.status).toBe(403);
    expect(r.body).toMatch(/^请求被拒绝：.*Sec-Fetch-/);
    expect(comments(p)).toBe(before);
    // The same headers go to a second action, since the guard picks requests by their route in
    // ACTION_ROUTES and not by their query.
    const digg = await p.app.inject({ url: "/e/public/digg?classid=10&id=1085&dotop=1", headers });
    expect(digg.statusCode).toBe(403);
  });

  // Absent headers read as empty strings and match no check. The allowed origin passes only
  // because it equals APP. The sibling needs no entry in the list, since "same-site" is not
  // "cross-site".
  it.each([
    ["a client without browser headers", {}],
    [
      "the app on its own origin",
      { "sec-fetch-mode": "cors", "sec-fetch-dest": "empty", "sec-fetch-site": "same-origin" },
    ],
    [
      "the app on an allowed origin",
      { "sec-fetch-mode": "cors", "sec-fetch-site": "cross-site", origin: APP },
    ],
    [
      "a sibling site",
      { "sec-fetch-mode": "cors", "sec-fetch-site": "same-site", origin: "https://m.app.example" },
    ],
  ])("lets %s act", async (_, headers) => {
    const before = comments(p);
    expect(await act(p, COMMENT, headers)).toMatchObject({ status: 200, result: "ok" });
    expect(comments(p)).toBe(before + 1);
  });

  it("leaves the app's files to navigations", async () => {
    // This address is not among ACTION_ROUTES, so the guard returns before it looks at the
    // navigation header.
    const r = await p.app.inject({ url: "/html/10/1085.html", headers: { "sec-fetch-mode": "navigate" } });
    expect(r.statusCode).toBe(200);
  });
});

describe("account names and registration", () => {
  let p: RunningPortal;
  beforeAll(async () => {
    p = await portal();
  });

  // Invisible characters are written as escapes so the rows can be told apart. The guest rows all
  // join the guest word to an address; the word alone is not refused, as "游客小明" registers in the
  // next test.
  it.each([
    ["a right-to-left override", "ab\u202Ecd"],
    ["a zero-width space", "ab\u200Bcd"],
    ["a zero-width joiner", "卓\u200D玛"],
    ["a control character", "ab\u0007cd"],
    ["a guest label with an address", "游客 192.0.2.7"],
    ["a guest label without the blank", "游客10.0.0.1"],
    ["a guest label in full-width digits", "游客\u3000１９２．０．２．７"],
    ["a guest label with an IPv6 address", "游客 fe80::1"],
  ])("refuses a name with %s", async (_, name) => {
    const r = await regist(p, name);
    expect(r.result).toMatch(/^用户名不能/);
    expect(p.db.prepare("SELECT 1 FROM users WHERE username = ?").get(name.trim())).toBeUndefined();
  });

  it("stores names in one normal form, so both spellings sign in to one account", async () => {
    // Here the accent is a separate combining character after a plain "e". The stored name has the
    // single character U+00E9, so registering that spelling afterwards collides with it and
    // signing in with it finds the account.
    expect((await regist(p, "Rene\u0301")).result).toBe("ok");
    expect(p.db.prepare("SELECT username FROM users WHERE username LIKE 'Ren%'").all()).toEqual([
      { username: "Ren\u00e9" },
    ]);
    expect((await regist(p, "Ren\u00e9")).result).toBe("此用户名已被注册");
    const login = await act(p, { login: "userlogin", username: "Ren\u00e9", password: "secret-77" });
    expect(login.result).toBe("ok");
    expect((await regist(p, "游客小明")).result).toBe("ok");
  });

  it("gives the second of two registrations of one name at once the taken text", async () => {
    // Both requests are in flight together and either may win, so the replies are sorted before
    // comparing. The default sort compares them as text, which puts "ok" ahead of the Chinese
    // reply.
    const replies = await Promise.all([regist(p, "tenzin"), regist(p, "tenzin")]);
    expect(replies.map((r) => [r.status, r.result]).sort()).toEqual([
      [200, "ok"],
      [200, "此用户名已被注册"],
    ]);
  });
});

describe("praise and internal errors", () => {
  it("counts a praise together with its record; a failure in between leaves neither, and says nothing inside", async () => {
    const p = await portal();
    // `cookie` is declared further down. That works because the closure reads it only when called,
    // which first happens after the declaration.
    const digg = () =>
      p.app.inject({
        url: "/e/public/digg?classid=10&id=1085&dotop=1&ajaxarea=diggnum",
        headers: { cookie },
      });
    const cookie = `veltrano_client=${"a".repeat(32)}`;
    const count = () =>
      (p.db.prepare("SELECT diggtop FROM items WHERE id = 1085").get() as { diggtop: number }).diggtop;
    const before = count();
    // The trigger makes the counter's update fail inside SQLite. Its message, "disk I/O", stands
    // for an internal detail that must not show up in the reply.
    p.db.exec(
      `CREATE TRIGGER fail_count BEFORE UPDATE OF diggtop ON items BEGIN SELECT RAISE(ABORT, 'disk I/O'); END`,
    );
    const failed = await digg();
    expect(failed.statusCode).toBe(500);
    expect(failed.headers["content-type"]).toMatch(/^text\/plain/);
    expect(failed.body).toBe("服务器暂时出错，请稍后再试");
    p.db.exec("DROP TRIGGER fail_count");
    // The same client tries again. Had the failed attempt left its record behind, this praise
    // would be a repeat and the count would not rise by one.
    expect((await digg()).body).toBe(`${before + 1}|diggnum|感谢您的支持！`);
    expect(count()).toBe(before + 1);
  });
});

describe("rate limits", () => {
  const minute = 60_000;
  it("refuses the comment past the client's limit in the action's reply form", async () => {
    const p = await portal({ limits: { comment: { max: 3, timeWindow: minute } } });
    const post = () =>
      act(p, { login: "addpl", enews: "AddPl", classid: "10", id: "1085", saytext: "好", nomember: "1" });
    const before = comments(p);
    // Three comments use up the limit and the fourth is refused. `act` can still read its
    // `result`, so the refusal arrives with status 200 inside the callback like any other reply.
    for (let i = 0; i < 3; i++) expect((await post()).result).toBe("ok");
    const refused = await post();
    expect(refused).toMatchObject({ status: 200, result: TOO_MANY });
    expect(comments(p)).toBe(before + 3);
  });

  it("refuses praise past the client's limit even without the client cookie", async () => {
    const p = await portal({ limits: { praise: { max: 3, timeWindow: minute } } });
    // No cookie is sent, so the limit cannot depend on the client keeping one.
    const digg = () => p.app.inject({ url: "/e/public/digg?classid=10&id=1085&dotop=1&ajaxarea=diggnum" });
    const before = (p.db.prepare("SELECT diggtop FROM items WHERE id = 1085").get() as { diggtop: number })
      .diggtop;
    for (let i = 0; i < 3; i++) expect((await digg()).body).toMatch(/^\d+\|diggnum\|/);
    const refused = await digg();
    // The refusal keeps the three-part form of a praise reply but leaves the count in front empty.
    expect([refused.statusCode, refused.body]).toEqual([200, `|diggnum|${TOO_MANY}`]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(
      (p.db.prepare("SELECT diggtop FROM items WHERE id = 1085").get() as { diggtop: number }).diggtop,
    ).toBe(before + 3);
  });

  // Each sign-in and registration hashes a password: slow on a loaded machine.
  it("limits sign-in attempts per name and per client, and registrations per client", async () => {
    const p = await portal({
      limits: {
        signinName: { max: 2, timeWindow: minute },
        signin: { max: 4, timeWindow: minute },
        regist: { max: 2, timeWindow: minute },
      },
    });
    // The password is wrong on purpose: attempts are what is limited, and none of these should
    // succeed.
    const login = (username: string) => act(p, { login: "userlogin", username, password: "wrong-pass" });
    expect((await regist(p, "dolma")).result).toBe("ok");
    expect((await regist(p, "sonam")).result).toBe("ok");
    expect((await regist(p, "karma")).result).toBe(TOO_MANY);
    expect((await login("dolma")).result).toBe("用户名或密码错误");
    // The leading blank does not make a new name. This is the second attempt for "dolma", so the
    // next one exceeds the limit of 2 per name.
    expect((await login(" dolma")).result).toBe("用户名或密码错误");
    expect((await login("dolma")).result).toBe(TOO_MANY);
    expect((await login("sonam")).result).toBe("用户名或密码错误");
    // This name is new, so the client's limit of 4 refuses it. The earlier attempts were "dolma",
    // " dolma", the refused "dolma" and "sonam", which shows that a refused attempt counts too.
    expect((await login("nobody")).result).toBe(TOO_MANY);
  }, 30_000);
});

describe("picture uploads", () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]);
  // The body is built by hand, so its layout must be exact: CRLF line ends, a blank line before
  // the bytes, "--" before each boundary and another "--" after the last. The boundary must match
  // the one in the content type.
  const multipart = (cookie?: string) => {
    const boundary = "veltrano";
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="titlepicfile"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return {
      method: "POST" as const,
      url: "/e/action/ListInfo.php?app=1&login=upload",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
      payload: body,
    };
  };
  const base64 = (cookie?: string, picture = JPEG.toString("base64")) => ({
    method: "POST" as const,
    url: "/e/action/ListInfo.php?app=1",
    headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams({ login: "upload", type: "base64", titlepicfile: picture }).toString(),
  });
  const stored = (p: RunningPortal) =>
    (p.db.prepare("SELECT count(*) AS n FROM uploads").get() as { n: number }).n;

  it("takes both forms from a signed-in reader only", async () => {
    const p = await portal();
    // Each form is refused in its own reply style, plain text for multipart and JSON for Base64.
    expect((await p.app.inject(multipart())).body).toBe("上传失败：请先登录");
    expect((await p.app.inject(base64())).json()).toEqual({ result: "上传失败：请先登录", imgurl: "" });
    expect(stored(p)).toBe(0);
    // Registering also signs the reader in, so its cookie is enough for the uploads.
    const { cookie } = await regist(p, "pasang");
    expect((await p.app.inject(multipart(cookie))).body).toMatch(/^ok###\/d\/file\/\w+\.jpg$/);
    expect((await p.app.inject(base64(cookie))).json()).toMatchObject({ result: "ok" });
    expect(stored(p)).toBe(2);
  });

  it("refuses a Base64 body over its limit without internals", async () => {
    const p = await portal();
    const { cookie } = await regist(p, "nyima");
    // A run of "A" is valid Base64, so the size alone causes the refusal.
    const r = await p.app.inject(base64(cookie, "A".repeat(8 * 1024 * 1024)));
    expect([r.statusCode, r.body]).toEqual([413, "请求内容过大"]);
  });

  it("removes pictures that no contribution names once they are a day old", async () => {
    const p = await portal();
    // Rows are inserted directly because an upload through the server could not be given a past
    // date.
    const put = p.db.prepare(
      "INSERT INTO uploads (name, mime, bytes, created) VALUES (?, 'image/jpeg', x'00', ?)",
    );
    // One `now` serves both the stored ages and the sweep, so the ages are exactly 25 hours and 1
    // hour, on either side of the one-day line.
    const now = Date.now();
    const old = portalTime(new Date(now - 25 * 3600 * 1000));
    put.run("old-unnamed.jpg", old);
    put.run("old-named.jpg", old);
    put.run("new-unnamed.jpg", portalTime(new Date(now - 3600 * 1000)));
    // The submission names its picture by the full path, while `uploads` holds the bare name. User
    // 1 need not exist, since `submissions` declares no foreign key.
    p.db
      .prepare(
        "INSERT INTO submissions (classid, userid, title, titlepic, newstext, created) VALUES (714, 1, 't', '/d/file/old-named.jpg', 'x', ?)",
      )
      .run(old);
    // Only "old-unnamed.jpg" is both old and unnamed. The other two rows each fail one of the
    // conditions and stay.
    expect(sweepUploads(p.db, now)).toBe(1);
    expect(p.db.prepare("SELECT name FROM uploads ORDER BY name").all()).toEqual([
      { name: "new-unnamed.jpg" },
      { name: "old-named.jpg" },
    ]);
  });
});
