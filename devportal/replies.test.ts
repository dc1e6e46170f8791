// @vitest-environment node
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Seeder } from "./seed/util";
import { type RunningPortal, startPortal } from "./server";

// Texts that JSON writers differ on: controls, quotes, backslashes, the line separators JavaScript
// strings once could not hold, markup, emoji and Tibetan.
const HOSTILE = 'a\u0000\u0001\u001f\t\n"\\/</script>\u2028\u2029\u007f😀 བོད་ {base}x';

/**
 * Queries sent to the list endpoint, which are also the keys of RECORDED: the two must hold the
 * same set, since the results are compared as whole objects. ITEM stands for the id of the seeded
 * item, and &SIGNED is a mark for `ask` to send the reader's cookie; neither reaches the portal as
 * written.
 */
const LISTS = [
  "login=mobile&bclassid=1",
  "login=mobile&bclassid=1&offset=1&line=2",
  "login=mobile&bclassid=900",
  "login=mobile&bclassid=999",
  "login=alllist&classid=1&offset=0&line=10",
  "login=alllist&classid=10&offset=20&line=10",
  "login=alllist&classid=900&offset=0&line=100",
  "login=alllist&classid=999&offset=0&line=10",
  "news=hotpic&classid=1",
  "news=hotpic&classid=900",
  "news=indexnews&classid=2&line=15",
  "news=indexnews&classid=900",
  "login=getpl&classid=901&id=ITEM&offset=0&line=10",
  "login=getpl&classid=10&id=1085&offset=5&line=3",
  "login=getpl&classid=10&id=1&offset=0&line=10",
  "ticket=ticket_film&classid=128",
  "ticket=ticket_cinemat&classid=130&point=91.13,29.65",
  "ticket=ticket_cinemat&classid=130",
  "travel=content&classid=92",
  "travel=content&classid=1",
  "fava=listfava&SIGNED",
  "fava=listfava",
];

/**
 * SHA-256 of each reply as the portal wrote it before its replies were kept between requests
 * (with `callback=cb`, host "localhost:80"). A reply's bytes change only on purpose.
 */
const RECORDED: Record<string, string> = {
  "login=mobile&bclassid=1": "35ec9eb4c586dd77043178328678386a5ad8e72a5b51c45914bbc140e6dcfad5",
  "login=mobile&bclassid=1&offset=1&line=2":
    "6b1c0a5a04c039fbc8c901152731c373378a5a1441cfeabe667d58c0eb085b31",
  "login=mobile&bclassid=900": "c311db1610bf6daecb85063bce5fe916ee4e2b0f6f0351361b2e4b6472d9cb96",
  "login=mobile&bclassid=999": "236eab611be1e4eb5ef0103d42bed889e0cef41729beb5acd403fb038e4a98b3",
  "login=alllist&classid=1&offset=0&line=10":
    "2dd53a344d37fe41101a084f50a2ea024ff0f39d6bb9d4b16a49df456dbbaf83",
  "login=alllist&classid=10&offset=20&line=10":
    "5d8e6fe82c5a8213d656237c47232339995ecbb31ab7a49b16cc04e93b55e9fe",
  "login=alllist&classid=900&offset=0&line=100":
    "1011e65521341196ef2c9d952ae6fe898e18cabc3ac184378a3ad3310dd56c86",
  "login=alllist&classid=999&offset=0&line=10":
    "7633f2c5dac45ec8e75963149f7d6db78310eb71924a85c6c379fc852db06ca4",
  "news=hotpic&classid=1": "441b87561a531716da164fe337d3d4f449e732443b136285f660e62f3dcce1fb",
  "news=hotpic&classid=900": "0085c2aa17ede78b37f9a7046a8446c712ad1ff65304e90be4292a306f2fc428",
  "news=indexnews&classid=2&line=15": "c594c624c8ad0fb602e8b7c5bc69b074be21142b7372ca0294648ed98c054aa9",
  "news=indexnews&classid=900": "40f5533dd2a6150d20ec3e986e2d8f64b3dcbbb1c8a3be84d702fbd8a8628ef2",
  "login=getpl&classid=901&id=ITEM&offset=0&line=10":
    "1a52332f8cb1dcfd688aac64c65445484723694cde95eb92b6f15ab925e55eab",
  "login=getpl&classid=10&id=1085&offset=5&line=3":
    "23a4d0c22ee4c48c5aba4f19ae90f9486d1ee9ef72fb1f8df1ee139d41ce010f",
  "login=getpl&classid=10&id=1&offset=0&line=10":
    "f3fe2df0d8b37664ba36c0455167f241ef99647b31aaa0884db02457a1256639",
  "ticket=ticket_film&classid=128": "e3f9b746a99da8e59b876f724d0848e2bb22b8a7af1d397e7e5e09092ed65b3c",
  "ticket=ticket_cinemat&classid=130&point=91.13,29.65":
    "5edf7cac72c42e8463b7eaa9d6c786f98644eb3804759bc5aab8cc5122af0547",
  "ticket=ticket_cinemat&classid=130": "1eb8dd012fc92dbd7f92c0f5a4f17fe89c7bcf4056552a00a6dfce6b5e444c96",
  "travel=content&classid=92": "a1420f133a621093d073a4f3bda48294371306a89bc6155fae503f7977da3fae",
  "travel=content&classid=1": "efaa1ffe1d30dbb418b139bdbe45333753fc0fcf56cda61dd3da85b7e25f8d49",
  "fava=listfava&SIGNED": "2f5ec0c9e2e47a954aef7c876a175b9258c54f2e3096c98aef4dd9e39fd75413",
  "fava=listfava": "eab7e69f569599143cbe49144d34738ffff194b39d48b6940538f523221801dc",
};

// One portal and one set of rows serve the whole suite. Any change to the seeding below can alter
// the replies and so their digests.
describe("list replies, byte for byte", () => {
  let p: RunningPortal;
  let item = 0;
  let cookie = "";
  beforeAll(async () => {
    p = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent" });
    // The seeder writes through the portal's own connection. The database is in memory, so no
    // other connection could reach these rows, and the writes are included in the change count the
    // reply cache relies on.
    const seed = new Seeder(p.db);
    seed.addClass({ classid: 900, bclassid: 1, classname: HOSTILE, classpic: `{base}${HOSTILE}` });
    seed.addClass({ classid: 901, bclassid: 900, classname: "子栏目", smalltext: HOSTILE });
    // The id is kept because the comment, the favourite and the ITEM query need it.
    item = seed.addItem({
      classid: 901,
      title: HOSTILE,
      smalltext: HOSTILE,
      titlepic: `{base}d/pic/${HOSTILE}`,
      smallpic: [HOSTILE, "{base}{base}"],
      hot: 1,
      tel: HOSTILE,
    });
    seed.addItem({ classid: 900, tbname: "photo", title: "图集", morepic: [["a", "b", HOSTILE]] });
    seed.addComment(901, item, HOSTILE, "10.0.0.1", HOSTILE);
    // Registers a reader through the endpoint itself, to get a real session for the favourites
    // below.
    const r = await p.app.inject(
      "/e/action/ListInfo.php?callback=cb&login=regist&username=bytes&password=secret-77&email=b@example.org",
    );
    // Only the name=value part before the first semicolon goes back in a Cookie header; the
    // attributes do not belong there.
    cookie = String(r.headers["set-cookie"]).split(";")[0] as string;
    await p.app.inject({
      url: `/e/action/ListInfo.php?callback=cb&fava=addfava&classid=901&id=${item}`,
      headers: { cookie },
    });
    // A second favourite, from outside the seeded classes, so the signed list has more than one
    // entry to write.
    await p.app.inject({
      url: "/e/action/ListInfo.php?callback=cb&fava=addfava&classid=10&id=1085",
      headers: { cookie },
    });
    // Favourites are added at the current time. Setting them all to one fixed value keeps the
    // clock out of the recorded bytes; it has to follow both additions.
    p.db.prepare("UPDATE favas SET favatime = '2026-12-20 09:00:00'").run();
  });
  afterAll(() => p.close());

  // Turns an entry of LISTS into a request and returns the digest of its reply.
  // "fava=listfava&SIGNED" and "fava=listfava" send the same query and differ only in the cookie,
  // so they cover the same list for a reader and for a stranger.
  const ask = async (list: string) => {
    const signed = list.includes("&SIGNED");
    const query = list.replace("&SIGNED", "").replace("ITEM", String(item));
    const r = await p.app.inject({
      url: `/e/action/ListInfo.php?callback=cb&${query}`,
      headers: signed ? { cookie } : {},
    });
    // Hashes the raw payload rather than decoded text, so a difference in encoding or escaping
    // also shows.
    return createHash("sha256").update(r.rawPayload).digest("hex");
  };

  it("are the recorded bytes, built, kept, and built again after a change", async () => {
    // First pass: the seeding has just changed rows, so nothing kept from before can be used. The
    // queries start together, and the results are keyed by query, so the order in which they
    // finish does not matter.
    const built = Object.fromEntries(await Promise.all(LISTS.map(async (l) => [l, await ask(l)])));
    expect(built).toEqual(RECORDED);
    // Second pass with no write by the test in between, so kept replies may now be sent; they must
    // match the built ones to the byte.
    const kept = Object.fromEntries(await Promise.all(LISTS.map(async (l) => [l, await ask(l)])));
    expect(kept).toEqual(RECORDED);
    // Writes each class name back unchanged. SQLite still counts the rows as changed, which
    // empties the cache, while the content and therefore the expected digests stay the same.
    p.db.prepare("UPDATE classes SET classname = classname").run();
    // Third pass: the replies are built anew from the same content. A failure only here would
    // point to rebuilding, one only in the second pass to keeping.
    const again = Object.fromEntries(await Promise.all(LISTS.map(async (l) => [l, await ask(l)])));
    expect(again).toEqual(RECORDED);
  });
});
