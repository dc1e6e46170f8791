// Emoji conversion speed: our `trans` against `twemoji.parse` on the same ten-comment text.
// Run: npx tsx bench/emoji.ts
import { fileURLToPath } from "node:url";
import twemoji from "twemoji";
import { trans } from "../src/screens/news/emoji";
import { type Figure, printFigures } from "./figure";

const COMMENTS = [
  "今天的新闻很好看😄👍，谢谢分享！",
  "བཀྲ་ཤིས་བདེ་ལེགས། ❤️ 🎉",
  "拉萨的天气真不错☀️，周末去布达拉宫🏯",
  "支持支持👏👏👏 写得太好了",
  "请问这个活动什么时候开始？⏰ 我想报名✅",
  "🇨🇳 加油！大家一起努力💪",
  "图片拍得很美📷🌄，是在哪里拍的？",
  "第1️⃣次来评论，希望以后多多更新😊",
  "这篇文章让我想起了家乡🏠🐑🌾",
  "好消息！©新闻网 🙏😂😂",
];
export const TEXT = COMMENTS.map(
  (c, i) => `游客 192.0.2.${i + 1}\n${c}\n2026-12-0${(i % 9) + 1} 10:00:00\n`,
).join("");

function timePerRun(fn: () => unknown, minMs = 400): number {
  for (let i = 0; i < 200; i++) fn();
  let runs = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    for (let i = 0; i < 100; i++) fn();
    runs += 100;
    now = performance.now();
  }
  return (now - start) / runs;
}

export async function run(): Promise<Figure[]> {
  const options = { base: "", folder: "emoji/images", ext: ".png" };
  const ours = timePerRun(() => trans(TEXT));
  const peer = timePerRun(() => twemoji.parse(TEXT, options));
  const ratio = peer / ours;
  console.log(`trans ${(ours * 1000).toFixed(1)} µs, twemoji.parse ${(peer * 1000).toFixed(1)} µs per text`);
  return [
    {
      name: "emoji: twemoji.parse time / trans time (10 comments)",
      value: ratio,
      unit: "×",
      goal: ">= 3",
      ok: ratio >= 3,
    },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
