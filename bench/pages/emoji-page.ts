// Bench page: the comment list built as the article screen builds it, then converted either by
// the app's path (`emoji` on the list element, as the screen calls it) or by the peer (the
// platform's `unescape` on every text node, then `twemoji.parse` on the element).
import "../../src/screens/news/article.css";
import twemoji from "twemoji";
import { h } from "../../src/base/dom";
import { type CommentRecord, readComments } from "../../src/portal/records";
import { commentEntry } from "../../src/screens/news/comment-list";
import { emoji } from "../../src/screens/news/emoji";

const block = h("div", { class: "art-interaction" });
document.body.append(h("div", { class: "art-screen" }, h("div", { class: "art-content" }, block)));
const folder = devicePixelRatio > 1.2 ? "emoji/images/2x" : "emoji/images";

function peer(list: HTMLElement): void {
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    const s = unescape(t.data.replace(/\\/g, "%"));
    if (s !== t.data) t.data = s;
  }
  twemoji.parse(list, { base: "", folder, ext: ".png" });
}

const now = (fn: () => void) => fn();

// The least any conversion must do, as a bound on how far the app can get ahead of the peer: the
// app's own pictures (same attributes, same order), each a fresh element put in the entry's text,
// with no scanning, decoding or splitting of text. Each starts its picture's load as the app's do.
type Plan = Array<[number, Array<[string, string]>]>;
function planOf(records: CommentRecord[]): Plan {
  const list = h("div", { class: "art-pllist" });
  for (const rec of records) list.append(commentEntry(rec));
  block.replaceChildren(list);
  void emoji(list, now);
  const plan: Plan = [];
  list.querySelectorAll(".art-pl").forEach((entry, k) => {
    const pictures = [...entry.querySelectorAll("img")].map(
      (img) => [img.alt, img.getAttribute("src") ?? ""] as [string, string],
    );
    if (pictures.length) plan.push([k, pictures]);
  });
  block.replaceChildren();
  return plan;
}

function picturesAlone(list: HTMLElement, plan: Plan): void {
  const picture = document.createElement("img");
  picture.className = "emoji";
  picture.width = 18;
  picture.setAttribute("style", "vertical-align:middle");
  const texts = list.querySelectorAll(".art-pl-text");
  for (const [k, pictures] of plan) {
    const text = texts[k]!;
    for (const [alt, src] of pictures) {
      const img = picture.cloneNode() as HTMLImageElement;
      img.alt = alt;
      img.setAttribute("src", src);
      text.appendChild(img);
    }
  }
}

/**
 * Milliseconds spent converting, summed over `reps` fresh lists of the first `n` records. The
 * time runs to the end of the microtasks the conversion queued (the pictures' loads start there).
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
    for (const rec of records) list.append(commentEntry(rec));
    block.replaceChildren(list);
    void list.offsetHeight;
    const t0 = performance.now();
    if (kind === "app") void emoji(list, now);
    else if (kind === "peer") peer(list);
    else picturesAlone(list, plan);
    await null;
    total += performance.now() - t0;
  }
  block.replaceChildren();
  return total;
}

Object.assign(window, { bench: { sample } });
