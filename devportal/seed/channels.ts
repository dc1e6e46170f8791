// Topics (170) and the phone directory (180).
import { nth, pic, type Seeder } from "./util";

/**
 * Seeds two category trees, each a parent with one child category per table row and generated
 * items below it. Child ids are the parent's id plus one plus the row's position, so topics take
 * 171 to 176 and the directory 181 to 186. Reordering a table therefore moves its content to other
 * ids, and more than nine topics would run into 180.
 */
const TOPICS = [
  ["雪顿节专题", "传统节日的色彩与声音"],
  ["乡村振兴", "走进高原的美丽乡村"],
  ["བོད་ཀྱི་རིག་གནས།", "藏族传统文化系列报道"],
  ["生态保护", "守护江河源头"],
  ["高原冬季", "温暖过冬的故事"],
  ["教育之光", "孩子们的新学校"],
] as const;

const DIRECTORY: Array<{ name: string; entries: string[] }> = [
  { name: "政务服务", entries: ["市民服务中心", "社保服务大厅", "出入境办证大厅", "公积金管理中心"] },
  { name: "医疗急救", entries: ["市人民医院", "藏医院", "妇幼保健院", "急救中心"] },
  { name: "交通出行", entries: ["客运总站", "出租车服务热线", "机场问询", "火车站问询"] },
  { name: "水电燃气", entries: ["供电服务热线", "自来水公司", "燃气抢修"] },
  { name: "便民生活", entries: ["家政服务", "开锁服务", "快递网点", "洗衣店"] },
  { name: "ཞབས་ཞུ།", entries: ["འཕྲིན་ལམ་ཞབས་ཞུ།", "ཆུ་གློག་ཞབས་ཞུ།"] },
];

export function seedChannels(s: Seeder): void {
  s.addClass({ classid: 170, bclassid: 0, classname: "专题", classpic: pic("class-170", "专题") });
  TOPICS.forEach(([name, blurb], t) => {
    const classid = 171 + t;
    s.addClass({
      classid,
      bclassid: 170,
      classname: name,
      classpic: pic(`class-${classid}`, name),
      smalltext: blurb,
    });
    // Fourteen items per topic, the same number the longer directory categories get; the running
    // number keeps their titles apart.
    for (let i = 0; i < 14; i++) {
      s.addItem({
        classid,
        title: `${name}｜${blurb}（${i + 1}）`,
        titlepic: pic(`t${classid}-${i}`, name),
        smalltext: blurb,
        newstext: `<p style="margin:0 0 10px 0"><strong>${name}</strong>：${blurb}。</p><p><img src="${pic(`t${classid}-${i}-body`, name)}" alt=""></p>`,
      });
    }
  });

  s.addClass({ classid: 180, bclassid: 0, classname: "电话黄页", classpic: pic("class-180", "黄页") });
  DIRECTORY.forEach((cat, c) => {
    const classid = 181 + c;
    s.addClass({ classid, bclassid: 180, classname: cat.name, classpic: pic(`class-${classid}`, cat.name) });
    // Enough entries for a second page in the first categories.
    const total = c < 2 ? 14 : cat.entries.length;
    for (let i = 0; i < total; i++) {
      // Once the listed names run out they repeat with a branch number. With four names, entry 4
      // is the first name plus `2分部` and entry 13 is the second name plus `4分部`.
      const name =
        i < cat.entries.length
          ? nth(cat.entries, i)
          : `${nth(cat.entries, i)}${Math.floor(i / cat.entries.length) + 1}分部`;
      // The middle group follows the category and the last group steps by 11, so numbers stay
      // distinct: category 0 runs from 0891-680-2345 to 0891-680-2488.
      const tel = `0891-${680 + c}-${String(2345 + i * 11).padStart(4, "0")}`;
      // The two gaps follow separate cycles: entries 1, 4, 7 and so on have the placeholder
      // picture, entries 3, 7 and 11 have no body text, and entry 7 has both.
      s.addItem({
        classid,
        tbname: "tel",
        title: name,
        // Entries without a picture of their own carry the app's placeholder address.
        titlepic: i % 3 === 1 ? "images/notimg.gif" : pic(`tel${classid}-${i}`, name),
        tel,
        newstext:
          i % 4 === 3
            ? ""
            : `<p style="margin:0 0 8px 0"><strong>${name}</strong></p><p>服务时间：周一至周日 9:00-18:00</p>`,
      });
    }
  });
}
