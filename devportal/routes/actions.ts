// The action endpoint: the selector pair names the action, the reply is callback-wrapped JSON.
import type { FastifyInstance } from "fastify";
import * as account from "../actions/account";
import * as content from "../actions/content";
import { type PortalContext, queryOf, sendWrapped } from "../http";
import { type Limiter, limiter, TOO_MANY } from "../limits";

/**
 * Dispatches portal actions for one GET address. The query string is scanned for the first
 * parameter whose name and value both match the action table, so `login=addpl` finds the comment
 * handler while unrelated parameters are passed over. Any limiters listed for that value run next,
 * and the handler runs only if none asks for a wait. Handlers may return a reply or a promise of
 * one, because the route awaits either. Version checks have their own route and no limiter.
 */
type Handler = (call: account.Call) => content.Reply | Promise<content.Reply>;

const ACTIONS: Record<string, Record<string, Handler>> = {
  login: {
    mobile: ({ db, p }) => content.mobile(db, p),
    alllist: ({ db, p }) => content.alllist(db, p),
    mobile_content: ({ db, p }) => content.mobileContent(db, p),
    getpl: ({ db, p }) => content.getpl(db, p),
    iflogin: account.iflogin,
    userlogin: account.userlogin,
    regist: account.regist,
    loginout: account.loginout,
    addpl: account.addpl,
    addinfo: account.addinfo,
  },
  news: {
    hotpic: ({ db, p }) => content.hotpic(db, p),
    indexnews: ({ db, p }) => content.indexnews(db, p),
  },
  ticket: {
    ticket_film: ({ db, p }) => content.ticketFilm(db, p),
    ticket_cinemat: ({ db, p }) => content.ticketCinemat(db, p),
  },
  travel: { content: ({ db, p }) => content.travelContent(db, p) },
  fava: { addfava: account.addfava, listfava: account.listfava, delfava: account.delfava },
};

export default async function actions(app: FastifyInstance, opts: PortalContext): Promise<void> {
  const { limits } = opts;
  // Built once at registration, so requests share the same limiters. Keys are the parameter's
  // value alone, without its group, so an action name added under a second group would share its
  // limits.
  const LIMITED: Record<string, Limiter[]> = {
    addpl: [limiter(app, "comment", limits.comment)],
    userlogin: [
      limiter(app, "signin", limits.signin),
      limiter(app, "signin-name", limits.signinName, (req) => account.accountName(queryOf(req))),
    ],
    regist: [limiter(app, "regist", limits.regist)],
  };

  app.get("/e/action/ListInfo.php", async (req, reply) => {
    const p = queryOf(req);
    for (const [key, value] of p) {
      const handler = ACTIONS[key]?.[value];
      if (!handler) continue;
      let wait = 0;
      // Every limiter for the action is consulted, even after one has refused, and the longest
      // wait becomes Retry-After: waits of 0 and 40 give 40.
      for (const limit of LIMITED[value] ?? []) wait = Math.max(wait, await limit(req));
      if (wait > 0) return sendWrapped(req, reply.header("Retry-After", String(wait)), { result: TOO_MANY });
      return sendWrapped(req, reply, await handler({ db: opts.db, p, req, reply }), p);
    }
    return sendWrapped(req, reply, { result: "未知的操作" }, p);
  });

  app.get("/e/action/app/version.php", async (req, reply) => {
    const p = queryOf(req);
    if (p.get("a") !== "getversion") return sendWrapped(req, reply, { result: "未知的操作" });
    return sendWrapped(req, reply, content.getversion(opts.db));
  });
}
