// News: category 1 with its sub-categories and headlines, the front page (2), the publisher's
// page (124, article 1084) and the categories that receive feedback (122) and tips (714).
import { nth, pic, type Seeder } from "./util";

/**
 * Seeds the news tree, the front page, the article about the publisher and two categories that
 * start without items. Top-level categories go in first, then the sub-categories with 24 items
 * each, then 15 front-page items. What an item gets, such as pictures, flags and counters, is
 * worked out from its position in the loop, so each sub-category shows the same mix. Seeding runs
 * this module first, so its items carry the latest dates.
 */
const SUBS = [
  { classid: 10, classname: "本地要闻", topic: "拉萨" },
  { classid: 11, classname: "国内新闻", topic: "高原" },
  { classid: 12, classname: "文化旅游", topic: "古城" },
  { classid: 13, classname: "བོད་ཡིག་གསར་འགྱུར།", topic: "ལྷ་ས།" },
];

const ZH_EVENTS = [
  "新建社区图书馆正式开放",
  "冬季供暖保障工作全面启动",
  "青稞丰收带动农牧民增收",
  "雪后道路通行情况通报",
  "中小学开展冰雪安全教育",
  "非遗唐卡展览吸引众多市民",
  "新能源公交线路开通运营",
  "医疗队深入牧区义诊",
  "民俗文化节筹备工作就绪",
  "高原马拉松赛事报名开启",
  "城区老旧小区改造进展顺利",
  "藏式传统手工艺培训班结业",
];
const BO_EVENTS = [
  "དེབ་མཛོད་ཁང་གསར་པ་སྒོ་ཕྱེ།",
  "དགུན་དུས་ཀྱི་དྲོད་འཇོག་ལས་དོན་འགོ་བཙུགས།",
  "ནས་ཀྱི་ལོ་ཏོག་ལེགས་པོ་བྱུང་།",
  "སློབ་གྲྭ་ཁག་ཏུ་བདེ་འཇགས་སློབ་གསོ།",
  "ཐང་ཀའི་འགྲེམས་སྟོན་ལ་མི་མང་པོ་འཛོམས།",
  "སྤྱི་སྤྱོད་རླངས་འཁོར་ལམ་ཐིག་གསར་པ།",
];

/**
 * Builds the article HTML by plain insertion, with the pictures between the first and second
 * paragraphs. Nothing is escaped here, so titles and addresses must already be fit for markup;
 * `pic` encodes its parts, which keeps double quotes out of the `src` value.
 */
function body(title: string, n: number, pictures: string[]): string {
  const imgs = pictures.map((p) => `<p style="text-align:center"><img src="${p}" alt=""></p>`).join("");
  return (
    `<p style="margin:0 0 12px 0;text-indent:2em"><strong>本报讯</strong> ${title}。记者从有关部门获悉，` +
    `这项工作自启动以来进展顺利，第${n}期成果已向社会公布。</p>${imgs}` +
    `<p style="margin:12px 0">相关负责人表示，下一步将继续听取群众意见，把实事办好、好事办实。</p>` +
    `<p style="margin-top:8px;margin-bottom:0">（编辑：卓玛　校对：次仁）</p>`
  );
}

export function seedNews(s: Seeder): void {
  s.addClass({ classid: 1, bclassid: 0, classname: "新闻", classpic: pic("class-1", "新闻") });
  s.addClass({ classid: 2, bclassid: 0, classname: "首页", classpic: pic("class-2", "首页") });
  s.addClass({ classid: 124, bclassid: 0, classname: "关于我们" });
  s.addClass({ classid: 122, bclassid: 0, classname: "意见反馈" });
  s.addClass({ classid: 714, bclassid: 0, classname: "爆料" });

  // The id is given explicitly because the article has to be found under a known number.
  s.addItem({
    id: 1084,
    classid: 124,
    title: " 关于 Veltrano ",
    titlepic: pic("about", "关于我们"),
    befrom: "Veltrano",
    newstext:
      `<p style="margin:0 0 10px 0"><strong>Veltrano</strong> 是一份面向高原城乡读者的中文、藏文双语新闻客户端。</p>` +
      `<p lang="bo">Veltrano ནི་རྒྱ་ཡིག་དང་བོད་ཡིག་གི་གསར་འགྱུར་མཉེན་ཆས་ཤིག་ཡིན།</p>` +
      `<p><img src="${pic("about-team", "编辑部")}" alt=""></p><p>联系电话：0891-683-2345</p>`,
  });

  for (const sub of SUBS) {
    s.addClass({
      classid: sub.classid,
      bclassid: 1,
      classname: sub.classname,
      classpic: pic(`class-${sub.classid}`, sub.classname),
    });
    const tibetan = sub.classid === 13;
    for (let i = 0; i < 24; i++) {
      // The category id shifts the starting event, so neighbouring categories don't open alike:
      // with 12 events, category 10 starts at entry 10 and category 12 at entry 0.
      const event = tibetan ? nth(BO_EVENTS, i) : nth(ZH_EVENTS, i + sub.classid);
      const title = tibetan ? `${sub.topic} ${event} (${i + 1})` : `${sub.topic}${event}（${i + 1}）`;
      const headline = i % 6 === 2;
      // Positions 2, 8, 14 and 20 are headlines with three pictures. Multiples of 3 get one
      // picture, and the other twelve items get none.
      const pics = headline
        ? [1, 2, 3].map((k) => pic(`n${sub.classid}-${i}-${k}`, `${sub.topic} ${k}`))
        : i % 3 === 0
          ? [pic(`n${sub.classid}-${i}-1`, sub.topic)]
          : [];
      // `hot` falls on positions 0, 2, 3, 9 and 18, all of which have a picture, since multiples
      // of 9 are also multiples of 3. `isgood` is 2 for headlines and 1 for other multiples of 5,
      // so position 20 gets 2. The body shows at most two pictures; a headline's third is only in
      // `smallpic`.
      const id = s.addItem({
        classid: sub.classid,
        title,
        titlepic: pics[0] ?? "",
        smalltext: tibetan ? event : `${event}，详情请看报道。`,
        newstext: body(title, i + 1, pics.slice(0, 2)),
        isgood: headline ? 2 : i % 5 === 0 ? 1 : 0,
        hot: i < 4 && pics.length > 0 ? 1 : i % 9 === 0 ? 1 : 0,
        smallpic: pics,
        onclick: 10 + i * 7,
        diggtop: i % 4,
      });
      // Only the first item of each sub-category gets comments, 25 of them. Every third has a user
      // name and the rest an empty one. The second comment stores its emoji as literal backslash
      // escapes, not as the character itself.
      if (i === 0) {
        for (let k = 0; k < 25; k++) {
          const named = k % 3 === 0;
          s.addComment(
            sub.classid,
            id,
            named ? `读者${k}` : "",
            `192.0.2.${k + 1}`,
            k === 1 ? "点赞\\uD83D\\uDE04 好消息" : `第${k + 1}条评论：支持！`,
          );
        }
      }
    }
  }
  // Headlines need pictures; make sure every sub-category has some.
  s.db
    .prepare("UPDATE items SET hot = 1 WHERE titlepic != '' AND classid IN (10, 11, 12, 13) AND id % 4 = 0")
    .run();

  // There are twelve events for fifteen items, so the last three repeat the first three texts.
  // Every third item carries three pictures, the others one.
  for (let i = 0; i < 15; i++) {
    const pics = [1, 2, 3].map((k) => pic(`home-${i}-${k}`, `首页${i + 1}`));
    s.addItem({
      classid: 2,
      title: `今日关注：${nth(ZH_EVENTS, i)}`,
      titlepic: pics[0],
      smalltext: nth(ZH_EVENTS, i),
      newstext: body(nth(ZH_EVENTS, i), i + 1, pics.slice(0, 1)),
      smallpic: i % 3 === 0 ? pics : pics.slice(0, 1),
    });
  }
}
