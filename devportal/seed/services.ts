// Films (128), cinemas (130) with positions, and the travel guide (91) with its scenic spots.
import { nth, pic, type Seeder } from "./util";

/**
 * Seeds films, cinemas and a travel guide from tables whose columns are read by position, so a new
 * column must be added to the table and the destructuring alike. Film and cinema details go into
 * the item's `extra` object, while each scenic spot becomes a category with a row in `travel` and
 * four articles. Cinemas take their programme from the film table, so a film's title is written in
 * one place.
 */
const FILMS = [
  [
    "雪域雄鹰",
    "8.6",
    "剧情 / 冒险",
    "中国大陆",
    "126分钟",
    "扎西、卓玛",
    "汉语普通话",
    "一位年轻的牧人为寻找失散的鹰，穿越了整个羌塘草原。",
  ],
  [
    "星河之下",
    "7.9",
    "科幻",
    "中国大陆",
    "118分钟",
    "李青、王岚",
    "汉语普通话",
    "在高原天文台工作的研究员收到了一段来自远方的信号。",
  ],
  [
    "ཕ་ཡུལ།",
    "8.2",
    "家庭",
    "中国西藏",
    "98分钟",
    "次仁、央金",
    "藏语",
    "离乡多年的女儿回到故乡，与父亲重新相识。",
  ],
  ["极速追踪", "7.1", "动作", "中国香港", "110分钟", "陈锋", "粤语 / 普通话", "一场横跨三座城市的追捕。"],
  [
    "小小登山家",
    "8.8",
    "动画 / 家庭",
    "中国大陆",
    "92分钟",
    "（配音）",
    "汉语普通话",
    "一只小牦牛梦想登上最高的山。",
  ],
  [
    "风吹过的季节",
    "7.5",
    "爱情",
    "中国台湾",
    "105分钟",
    "林晓、周然",
    "汉语普通话",
    "两个年轻人在古城的书店里相遇。",
  ],
];

/**
 * Columns are title, phone, address, longitude and latitude. The mix of strings and numbers is why
 * the title needs a cast below.
 */
const CINEMAS = [
  ["拉萨高原影城", "0891-683-2345", "城关区北京中路88号", 91.1322, 29.6604],
  ["布达拉国际影院", "0891-682-1100", "城关区宇拓路12号", 91.1215, 29.6525],
  ["雪域星光影城", "0891-685-7788", "堆龙德庆区世纪大道6号", 91.0021, 29.6468],
  ["柳梧新区影院", "0891-687-3300", "柳梧新区柳梧大道201号", 91.0853, 29.6207],
  ["ལྷ་སའི་གློག་བརྙན་ཁང་།", "0891-688-5566", "城关区江苏路31号", 91.1468, 29.6531],
];

/**
 * Row position gives the category id, 92 for the first spot and 99 for the last, so reordering
 * rows moves their articles and guide text too.
 */
const SPOTS = [
  ["布达拉宫", "★★★★★"],
  ["大昭寺", "★★★★★"],
  ["纳木错", "★★★★★"],
  ["羊卓雍措", "★★★★"],
  ["ནོར་བུ་གླིང་ཀ", "★★★★"],
  ["色拉寺", "★★★★"],
  ["药王山", "★★★"],
  ["拉鲁湿地", "★★★"],
];

export function seedServices(s: Seeder): void {
  s.addClass({ classid: 128, bclassid: 0, classname: "最新电影" });
  FILMS.forEach(([title, score, mtype, production_area, duration, to_star, language, plot], i) => {
    s.addItem({
      classid: 128,
      tbname: "movie",
      title: title as string,
      titlepic: pic(`film-${i}`, title),
      extra: { score, mtype, production_area, duration, to_star, language, plot },
    });
  });

  s.addClass({ classid: 130, bclassid: 0, classname: "附近影院" });
  CINEMAS.forEach(([title, phone, address, lng, lat], i) => {
    // Even-numbered cinemas get films 0, 2 and 4, odd ones 1, 3 and 5, and the cinema at position
    // 4 gets all six. The list built for position 3 is replaced by an empty one below.
    const films = FILMS.filter((_, k) => (k + i) % 2 === 0 || i === 4).map(([t]) => ({ title: t }));
    // The coordinates are stored twice, as two numbers and as one string with longitude first,
    // such as `91.1322,29.6604`. Code that changes one form must change the other.
    s.addItem({
      classid: 130,
      tbname: "cinema",
      title: title as string,
      extra: {
        phone,
        address,
        lng,
        lat,
        position: `${lng},${lat}`,
        // The last cinema shows nothing at the moment.
        filmdata: i === 3 ? [] : films,
      },
    });
  });

  s.addClass({ classid: 91, bclassid: 0, classname: "旅游", classpic: pic("class-91", "旅游") });
  SPOTS.forEach(([name, star], i) => {
    const classid = 92 + i;
    s.addClass({
      classid,
      bclassid: 91,
      classname: name as string,
      classpic: pic(`spot-${classid}`, name),
      smalltext: `${name}景区`,
      scenic_star: star,
    });
    // The text is derived from the spot's position. The first spot costs 100 in high season and 60
    // in low, the second 120 and 70, and the third and sixth are free. The last column holds a
    // picture address, where the five before it hold HTML.
    s.db
      .prepare(
        `INSERT INTO travel (classid, raiders, introduction, admission_ticket, traffic, catering, guide)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        classid,
        `<p><strong>游玩攻略：</strong>建议上午前往${name}，注意防晒和补水，行程安排半天为宜。</p>`,
        `<p style="margin:0 0 10px 0">${name}是高原上最具代表性的景点之一，每年吸引大量游客。</p><p><img src="${pic(`spot-${classid}-intro`, name)}" alt=""></p>`,
        i % 3 === 2 ? "<p>免费开放</p>" : `<p>旺季门票 ${100 + i * 20} 元，淡季 ${60 + i * 10} 元。</p>`,
        `<p>市区乘坐 ${i + 1} 路公交可达，或乘出租车约 ${15 + i * 5} 分钟。</p>`,
        "<p>周边有多家藏餐馆和甜茶馆，推荐酥油茶、藏面。</p>",
        pic(`guide-${classid}`, `${name}导览图`),
      );
    // Articles are filed under the spot's own category, not under 91, so the parent has no items
    // of its own.
    for (let k = 0; k < 4; k++) {
      s.addItem({
        classid,
        tbname: "news",
        title: `${name}${nth(["游览路线推荐", "摄影最佳时间", "历史与传说", "周边美食地图"], k)}`,
        titlepic: pic(`spot-${classid}-${k}`, name),
        smalltext: `关于${name}的实用信息`,
        newstext: `<p style="margin:0 0 10px 0"><strong>${name}</strong> 旅行小贴士第${k + 1}篇。</p>`,
      });
    }
  });
}
