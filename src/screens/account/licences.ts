// What ships with the app under someone else's licence, as the "开源许可" screen lists it. Every
// runtime dependency in package.json must appear here (a unit test holds this to the package).

export interface Credit {
  name: string;
  /** What the app uses it for. */
  use: string;
  licence: string;
  copyright: string;
  /** npm packages bundled into the app; their texts are in the build's licence file. */
  packages?: string[];
  /** Licence texts shipped beside the files, relative to the app's page. */
  texts?: string[];
  /** Ships only in a build with offline reading on. */
  offlineReading?: true;
}

/** Written by the build: the licence text of every bundled package. */
export const BUNDLED_LICENCES = "licenses-bundled.md";

export const TWEMOJI_CREDIT =
  "评论中的表情图片来自 Twemoji（© Twitter, Inc. 及其他贡献者），依 CC-BY 4.0 许可使用：https://creativecommons.org/licenses/by/4.0/";

export const CREDITS: Credit[] = [
  {
    name: "BetterScroll",
    use: "列表滚动、标签滑动与图片缩放",
    licence: "MIT",
    copyright: "© 2015 HuangYi",
    packages: ["@better-scroll/core", "@better-scroll/slide", "@better-scroll/zoom"],
  },
  {
    name: "DOMPurify",
    use: "清理门户正文中的标记",
    licence: "Apache-2.0（或 MPL-2.0）",
    copyright: "© Cure53 及其他贡献者",
    packages: ["dompurify"],
  },
  {
    name: "jsQR",
    use: "扫一扫的二维码识别",
    licence: "Apache-2.0",
    copyright: "© Cosmo Wolfe",
    packages: ["jsqr"],
  },
  {
    name: "exifr",
    use: "读取照片方向",
    licence: "MIT",
    copyright: "© 2020 Mike Kovařík, Mutiny.cz",
    packages: ["exifr"],
  },
  {
    name: "Workbox",
    use: "离线阅读：保存应用文件与看过的图片",
    licence: "MIT",
    copyright: "© Google LLC",
    packages: ["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies"],
    offlineReading: true,
  },
  {
    name: "idb",
    use: "离线阅读：保存看过的内容",
    licence: "ISC",
    copyright: "© 2016 Jake Archibald",
    packages: ["idb"],
    offlineReading: true,
  },
  {
    name: "Twemoji",
    use: "表情图片",
    licence: "CC-BY 4.0",
    copyright: "© Twitter, Inc. 及其他贡献者",
    texts: ["emoji/LICENSE-GRAPHICS"],
  },
  {
    name: "Tibetan Machine Uni",
    use: "藏文标题字体",
    licence: "GNU GPL 第 3 版或更新版本，附字体嵌入例外",
    copyright: "© 2003-2007 Tibetan and Himalayan Digital Library；部分 © Tony Duff、URW++",
    texts: ["fonts/TibetanMachineUni.LICENSE.txt", "fonts/TibetanMachineUni.GPL-3.txt"],
  },
  {
    name: "DDC Uchen",
    use: "藏文正文字体",
    licence: "SIL Open Font License 1.1",
    copyright: "© 2010 Dzongkha Development Commission",
    texts: ["fonts/DDC_Uchen.LICENSE.txt"],
  },
  {
    name: "Nuosu SIL",
    use: "彝文字体",
    licence: "SIL Open Font License 1.1",
    copyright: "© SIL International",
    texts: ["fonts/NuosuSIL-Regular.LICENSE.txt"],
  },
];

/** The sections of the build's licence file that belong to `packages`, in the file's order. */
export function bundledSections(markdown: string, packages: readonly string[]): string {
  return markdown
    .split(/^(?=## )/m)
    .filter((part) => packages.some((p) => part.startsWith(`## ${p} - `)))
    .join("")
    .trim();
}
