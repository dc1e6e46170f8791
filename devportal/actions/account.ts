// Account and submission actions: sessions by cookie, comments, contributions and favourites.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type Db, portalTime, prepared } from "../db";
import { clientIp, setCookie } from "../http";
import { KeptValues } from "../reply-cache";
import { jsonSql, list, type Reply } from "./content";

/**
 * The cast picks scrypt's form without options, so hashing runs with Node's default cost
 * parameters. Stored hashes can only be matched while those parameters stay the same.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
export const SESSION_COOKIE = "veltrano_auth";
/**
 * Counted in seconds for the cookie; `currentUser` multiplies by 1000 because `sessions.created`
 * holds milliseconds.
 */
const SESSION_SECONDS = 30 * 24 * 3600;

export interface Call {
  db: Db;
  p: URLSearchParams;
  req: FastifyRequest;
  reply: FastifyReply;
}

interface User {
  userid: number;
  username: string;
}

// Only a hash of the session token is stored, so the database alone cannot sign anyone in.
const tokenHash = (token: string): string => createHash("sha256").update(token).digest("hex");

interface Session extends User {
  created: number;
}

// Read on every request that acts for a reader; a sign-in or sign-out changes rows, so a kept
// session is never one the database no longer holds. Its age is checked on every use.
const sessions = new WeakMap<Db, KeptValues<Session | null>>();

/**
 * Resolves the cookie to a reader by hashing the token and looking the hash up through the kept
 * sessions. A missing cookie, an unknown token and an expired session all give undefined, so
 * callers need a single check.
 */
export function currentUser(db: Db, req: FastifyRequest): User | undefined {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  let kept = sessions.get(db);
  if (!kept) {
    // The callback puts a session at 64 plus its name's length, so a five-letter name gives 69,
    // and a token without a session at 0.
    kept = new KeptValues(db, { entries: 1000, bytes: 1024 * 1024 }, (s) => (s ? 64 + s.username.length : 0));
    sessions.set(db, kept);
  }
  const hash = tokenHash(token);
  const session = kept.get(
    hash,
    () =>
      (prepared(
        db,
        `SELECT users.userid, users.username, sessions.created FROM sessions JOIN users USING (userid)
         WHERE sessions.token = ?`,
      ).get(hash) as Session | undefined) ?? null,
  );
  // Time passing changes no row, so expiry has to be tested here, outside the loader. A session
  // exactly 30 days old is already refused.
  if (!session || session.created <= Date.now() - SESSION_SECONDS * 1000) return undefined;
  return { userid: session.userid, username: session.username };
}

/**
 * Call this only once the reader's identity is settled, since it checks nothing itself. The 32
 * random bytes become 64 hex digits: the cookie carries them as they are, the row only their hash.
 * `created` must stay a `Date.now()` number, unlike the `portalTime()` columns, because
 * `currentUser` does arithmetic on it.
 */
function startSession({ db, reply }: Call, userid: number): void {
  const token = randomBytes(32).toString("hex");
  prepared(db, "INSERT INTO sessions (token, userid, created) VALUES (?, ?, ?)").run(
    tokenHash(token),
    userid,
    Date.now(),
  );
  setCookie(reply, SESSION_COOKIE, token, SESSION_SECONDS);
}

/**
 * The length of 32 bytes must match the stored hashes: `timingSafeEqual` throws when its two
 * buffers differ in length.
 */
async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(password, salt, 32);
}

export function iflogin({ db, req }: Call): Reply {
  const u = currentUser(db, req);
  return u ? { result: "ok", user: u.username, userid: u.userid } : { result: "未登录", user: "", userid: 0 };
}

/** The name as stored: blanks around it dropped, one Unicode form for what looks the same. */
export const accountName = (p: URLSearchParams): string => (p.get("username") ?? "").trim().normalize("NFC");

// Characters that hide, reorder or fake what a reader sees of a name.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
// The portal shows an anonymous comment's poster as "游客 " and an address.
const GUEST_LABEL = /^游客\s*(\d|[0-9a-f]*:)/i;

/** Why a new account name is refused, or undefined when it may be registered. */
export function nameProblem(name: string): string | undefined {
  // Spreading counts code points rather than UTF-16 units, so an emoji that `length` would count
  // as 2 counts as 1 here.
  const length = [...name].length;
  if (length < 2 || length > 20) return "用户名应为2至20个字符";
  if (INVISIBLE.test(name)) return "用户名不能含有控制字符、不可见字符或文字方向控制符";
  // NFKC folds full-width digits and colons to ASCII for this test only: "游客１２" is read as "游客12"
  // and refused, while "游客小王" passes.
  if (GUEST_LABEL.test(name.normalize("NFKC"))) return "用户名不能以“游客”加地址的形式出现";
  return undefined;
}

export async function userlogin(call: Call): Promise<Reply> {
  const username = accountName(call.p);
  const password = call.p.get("password") ?? "";
  if (!username || !password) return { result: "用户名和密码不能为空" };
  const row = prepared(call.db, "SELECT userid, salt, hash FROM users WHERE username = ?").get(username) as
    | { userid: number; salt: string; hash: string }
    | undefined;
  // Unknown names cost the same work as wrong passwords.
  const hash = await hashPassword(password, Buffer.from(row?.salt ?? "00".repeat(16), "hex"));
  // Both failures share one message, so the reply does not tell whether the name exists. `row` is
  // tested first because `row.hash` can only be read when there is one.
  if (!row || !timingSafeEqual(hash, Buffer.from(row.hash, "hex"))) return { result: "用户名或密码错误" };
  startSession(call, row.userid);
  return { result: "ok" };
}

const TAKEN = "此用户名已被注册";

/**
 * The cheap checks come first and the costly hash last, each refusal returning its own message.
 * The name goes through `accountName` as in `userlogin`, so both compare the same stored form.
 */
export async function regist(call: Call): Promise<Reply> {
  const username = accountName(call.p);
  const password = call.p.get("password") ?? "";
  const email = (call.p.get("email") ?? "").trim();
  if (!username || !password || !email) return { result: "用户名、密码和邮箱不能为空" };
  const problem = nameProblem(username);
  if (problem) return { result: problem };
  if (password.length < 6) return { result: "密码不能少于6位" };
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return { result: "邮箱格式不正确" };
  // Spares the hashing for a name already taken; the insert below still has the final say.
  if (prepared(call.db, "SELECT 1 FROM users WHERE username = ?").get(username)) return { result: TAKEN };
  const salt = randomBytes(16);
  const hash = await hashPassword(password, salt);
  // Another registration of the name may have finished while this one was hashing.
  const r = prepared(
    call.db,
    `INSERT INTO users (username, email, salt, hash, registered) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (username) DO NOTHING`,
  ).run(username, email, salt.toString("hex"), hash.toString("hex"), portalTime());
  // This must return before `startSession`: after a skipped insert `lastInsertRowid` still belongs
  // to an earlier one, and the session would be opened for the wrong user.
  if (r.changes === 0) return { result: TAKEN };
  startSession(call, Number(r.lastInsertRowid));
  return { result: "ok" };
}

/**
 * Removes only the session of this cookie, so the reader's sign-ins elsewhere remain. The cookie
 * is cleared and "ok" returned even when no session existed.
 */
export function loginout({ db, req, reply }: Call): Reply {
  const token = req.cookies[SESSION_COOKIE];
  if (token) prepared(db, "DELETE FROM sessions WHERE token = ?").run(tokenHash(token));
  setCookie(reply, SESSION_COOKIE, "", 0);
  return { result: "ok" };
}

/**
 * A missing parameter is bound as NULL, which equals nothing in SQL, so it gives undefined just
 * like an unknown item. Callers store the ids of the row found, not the request's strings.
 */
const itemOf = (db: Db, p: URLSearchParams) =>
  prepared(db, "SELECT id, classid FROM items WHERE classid = ? AND id = ?").get(
    p.get("classid"),
    p.get("id"),
  ) as { id: number; classid: number } | undefined;

export function addpl({ db, p, req }: Call): Reply {
  const saytext = p.get("saytext") ?? "";
  if (saytext === "") return { result: "评论内容不能为空" };
  if (saytext.length > 2000) return { result: "评论内容不能超过2000个字符" };
  const it = itemOf(db, p);
  if (!it) return { result: "此信息不存在" };
  // `nomember=1` posts anonymously even for a signed-in reader; the row then has an empty
  // username, as for a visitor without a session.
  const user = p.get("nomember") === "1" ? undefined : currentUser(db, req);
  // A missing or non-numeric `repid` is stored as 0, and the address is recorded for members and
  // guests alike.
  prepared(
    db,
    "INSERT INTO comments (classid, id, username, sayip, saytext, saytime, repid) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(
    it.classid,
    it.id,
    user?.username ?? "",
    clientIp(req),
    saytext,
    portalTime(),
    Number.parseInt(p.get("repid") ?? "0", 10) || 0,
  );
  return { result: "ok" };
}

/**
 * Contributions go into `submissions`, not `items`, so the item lists do not show them.
 */
export function addinfo({ db, p, req }: Call): Reply {
  const user = currentUser(db, req);
  if (!user) return { result: "请先登录" };
  const classid = Number.parseInt(p.get("classid") ?? "", 10);
  // A missing `classid` parses to NaN, which differs from both numbers and is refused here too.
  if (classid !== 714 && classid !== 122) return { result: "此栏目不接受投稿" };
  const title = (p.get("title") ?? "").trim();
  const newstext = (p.get("newstext") ?? "").trim();
  if (!title) return { result: "标题不能为空" };
  if (!newstext) return { result: "内容不能为空" };
  if (title.length > 200 || newstext.length > 20000) return { result: "内容过长" };
  prepared(
    db,
    "INSERT INTO submissions (classid, userid, title, titlepic, newstext, created) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(classid, user.userid, title, p.get("titlepic") ?? "", newstext, portalTime());
  return { result: "ok" };
}

export function addfava({ db, p, req }: Call): Reply {
  const user = currentUser(db, req);
  if (!user) return { result: "请先登录" };
  const it = itemOf(db, p);
  if (!it) return { result: "此信息不存在" };
  // A row that breaks a uniqueness constraint is skipped without an error and counts 0 changes,
  // which becomes the "already saved" message.
  const r = prepared(
    db,
    "INSERT OR IGNORE INTO favas (userid, classid, id, favatime) VALUES (?, ?, ?, ?)",
  ).run(user.userid, it.classid, it.id, portalTime());
  return { result: r.changes === 0 ? "您已收藏过此信息" : "ok" };
}

/**
 * Newest favourites come first. The inner join leaves out a favourite whose item no longer exists,
 * and a reader with none gets an empty `fava` array, so `list` still has its one row.
 */
const FAVOURITES = jsonSql(`SELECT json_object('result', 'ok', 'fava', json_group_array(json_object(
    'tbname', tbname, 'favaid', favaid, 'id', id, 'classid', classid, 'title', title, 'favatime', favatime)))
  FROM (SELECT items.tbname, favas.favaid, favas.id, favas.classid, items.title, favas.favatime
        FROM favas JOIN items ON items.id = favas.id AND items.classid = favas.classid
        WHERE favas.userid = @userid ORDER BY favas.favaid DESC)`);

export function listfava({ db, req }: Call): Reply {
  const user = currentUser(db, req);
  if (!user) return { result: "请先登录", nologin: 1 };
  // The user id is part of the key the reply is kept under, so readers never get each other's
  // lists.
  return list(db, FAVOURITES, { userid: user.userid });
}

export function delfava({ db, p, req }: Call): Reply {
  const user = currentUser(db, req);
  if (!user) return { result: "请先登录", nologin: 1 };
  // Matching `userid` as well limits deletion to the reader's own rows; someone else's `favaid`
  // changes 0 rows and is answered like one that does not exist.
  const r = prepared(db, "DELETE FROM favas WHERE favaid = ? AND userid = ?").run(
    p.get("favaid"),
    user.userid,
  );
  return { result: r.changes === 0 ? "此收藏不存在" : "ok" };
}
