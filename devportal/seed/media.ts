// Video (149, sub-categories with pictures and their own sub-categories) and picture sets (153).
import { nth, pic, type Seeder } from "./util";

/**
 * Seeds the video tree, three levels deep with items only on the lowest, and a flat category of
 * picture sets. Places and captions are picked by cycling through short lists, so the output is
 * the same on every run. Ids of the middle level are fixed in the table, while those of the lowest
 * level are handed out in table order.
 */
const VIDEO = [
  { classid: 154, classname: "新闻视频", subs: ["今日播报", "现场直击", "人物访谈"] },
  { classid: 155, classname: "纪录片", subs: ["雪域风光", "非遗传承"] },
  { classid: 156, classname: "བརྙན་འཕྲིན།", subs: ["གླུ་གཞས།", "ཟློས་གར།", "ལོ་རྒྱུས།"] },
  { classid: 157, classname: "生活服务", subs: ["美食", "出行"] },
];

const PLACES = [
  "布达拉宫广场",
  "纳木错湖畔",
  "雅鲁藏布江",
  "羊卓雍措",
  "大昭寺",
  "巴松措",
  "林芝桃花沟",
  "珠峰大本营",
];
/**
 * The empty entry is data too: it yields pictures without a caption, such as the third one of the
 * first set.
 */
const CAPTIONS = ["清晨的第一缕阳光", "游客在此驻足拍照", "", "远处的雪山清晰可见", "牧民转场归来"];

export function seedMedia(s: Seeder): void {
  s.addClass({ classid: 149, bclassid: 0, classname: "视频", classpic: pic("class-149", "视频") });
  // The ten sub-categories take 160 to 169. An eleventh would get 170, which the topics parent in
  // channels.ts already uses.
  let next = 160;
  for (const v of VIDEO) {
    s.addClass({
      classid: v.classid,
      bclassid: 149,
      classname: v.classname,
      classpic: pic(`class-${v.classid}`, v.classname),
      smalltext: `${v.classname}栏目`,
    });
    for (const name of v.subs) {
      const classid = next++;
      s.addClass({ classid, bclassid: v.classid, classname: name, classpic: pic(`class-${classid}`, name) });
      for (let i = 0; i < 12; i++) {
        // Adding the category id shifts where the title's cycle of eight places begins: 160 starts
        // at entry 0, 161 at entry 1.
        s.addItem({
          classid,
          tbname: "video",
          title: `${name}：${nth(PLACES, i + classid)}（第${i + 1}集）`,
          titlepic: pic(`v${classid}-${i}`, name),
          smalltext: `视频 · ${nth(PLACES, i)}`,
          newstext: `<p style="margin:0 0 10px 0"><strong>${name}</strong> 本期走进${nth(PLACES, i)}。</p><p><img src="${pic(`v${classid}-${i}-still`, nth(PLACES, i))}" alt=""></p>`,
          hot: i < 3 ? 1 : 0,
        });
      }
    }
  }

  s.addClass({ classid: 153, bclassid: 0, classname: "图览", classpic: pic("class-153", "图览") });
  for (let i = 0; i < 24; i++) {
    const place = nth(PLACES, i);
    // Sets hold 3, 4 or 5 pictures in turn, so the second picture, the one without a large
    // address, exists in each set.
    const count = 3 + (i % 3);
    const morepic: Array<[string, string, string]> = [];
    for (let k = 0; k < count; k++) {
      const small = pic(`p${i}-${k}-s`, `${place} ${k + 1}`);
      const large = pic(`p${i}-${k}`, `${place} ${k + 1}`);
      // Some entries carry no second address or no caption of their own.
      morepic.push([small, k === 1 ? "" : large, nth(CAPTIONS, i + k)]);
    }
    // Variants fall on different cycles: every fourth title is Tibetan, every fifth set lacks an
    // introduction, and sets 0, 6, 12 and 18 get `isgood` 2. The cover is the first picture's
    // small address.
    s.addItem({
      classid: 153,
      tbname: "photo",
      title: i % 4 === 3 ? `རི་མོ། ${place}` : `图说${place}`,
      titlepic: morepic[0]?.[0] ?? "",
      smalltext: `${place}组图，共${count}张`,
      picsay: i % 5 === 4 ? "" : `${place}：镜头里的高原四季。`,
      morepic,
      isgood: i % 6 === 0 ? 2 : 0,
      hot: i < 4 ? 1 : 0,
    });
  }
}
