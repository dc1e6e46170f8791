// Bench page: the comment list filled as the article screen fills it (`CommentList`: entries in
// groups, converted after they were shown, in batches as many as a slice has time for), where each
// batch is converted either by the app (`emoji` on the batch, as the list calls it) or by the peer
// (for each entry of the batch in turn: the platform's `unescape` on every text node, then
// `twemoji.parse` on the entry). Only that conversion is timed; the Tibetan
// marking that follows it runs untimed on both sides.
import "../../src/screens/news/article.css";
import twemoji from "twemoji";
import { h, markTibetan } from "../../src/base/dom";
import { Scope } from "../../src/base/scope";
import { type CommentRecord, readComments } from "../../src/portal/records";
import { CommentList, commentEntry, type EntryConversion } from "../../src/screens/news/comment-list";
import { elementSize, emoji } from "../../src/screens/news/emoji";

const block = h("div", { class: "art-interaction" });
document.body.append(h("div", { class: "art-screen" }, h("div", { class: "art-content" }, block)));
const folder = devicePixelRatio > 1.2 ? "emoji/images/2x" : "emoji/images";

function peer(entry: HTMLElement): void {
  const walker = document.createTreeWalker(entry, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    const s = unescape(t.data.replace(/\\/g, "%"));
    if (s !== t.data) t.data = s;
  }
  twemoji.parse(entry, { base: "", folder, ext: ".png" });
}

const now = (fn: () => void) => fn();

// The least any conversion must do, as a bound on how far the app can get ahead of the peer: the
// app's own pictures (the very elements it made for the same entry, so the same attributes, in
// the same order), cloned as the app clones them and put in the entry's text, with no scanning,
// decoding or splitting of text. Like the app, a batch makes all its pictures before it puts any
// in; each starts its picture's load as the app's do.
type Plan = HTMLImageElement[][];
function planOf(records: CommentRecord[]): Plan {
  return records.map((rec) => {
    const entry = commentEntry(rec);
    block.replaceChildren(entry);
    void emoji(entry, now);
    block.replaceChildren();
    return [...entry.querySelectorAll("img")];
  });
}

function picturesAlone(entries: readonly HTMLElement[], pictures: Plan): void {
  const made = pictures.map((each) => each.map((img) => img.cloneNode() as HTMLImageElement));
  entries.forEach((entry, i) => {
    entry.querySelector(".art-pl-text")!.append(...made[i]!);
  });
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Milliseconds spent converting entries, summed over `reps` fresh lists of the first `n` records:
 * the entries the list holds once filled (a long reply builds its first screenfuls; the rest are
 * built, and converted the same way, only when the reader comes near them).
 */
async function sample(
  kind: "app" | "peer" | "pictures",
  reply: string,
  n: number,
  reps: number,
): Promise<number> {
  const records = readComments(JSON.parse(reply)).data.slice(0, n);
  const plan = kind === "pictures" ? planOf(records) : [];
  let total = 0;
  for (let r = 0; r < reps; r++) {
    const list = h("div", { class: "art-pllist" });
    block.replaceChildren(list);
    const scope = new Scope();
    let converted = 0;
    const timed = <T>(fn: () => T): T => {
      const t0 = performance.now();
      const out = fn();
      total += performance.now() - t0;
      return out;
    };
    // The app reads each entry's picture size ahead, as the list does; the others need none.
    const conversion: EntryConversion = {
      size: (entry) => (kind === "app" ? timed(() => elementSize(entry)) : 0),
      convert(entries, sizes) {
        timed(() => {
          if (kind === "app") void emoji(entries, now, sizes);
          else if (kind === "peer") for (const entry of entries) peer(entry);
          else picturesAlone(entries, plan.slice(converted, converted + entries.length));
        });
        converted += entries.length;
        for (const entry of entries) markTibetan(entry);
      },
    };
    new CommentList(scope, list, undefined, conversion).show(records);
    const built = list.querySelectorAll(".art-pl").length;
    void list.offsetHeight;
    while (converted < built) await nextTask();
    scope.dispose();
  }
  block.replaceChildren();
  return total;
}

Object.assign(window, { bench: { sample } });
