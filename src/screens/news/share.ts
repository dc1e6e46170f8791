// Addresses of the three web share pages: host (a setting), fixed path, keys in fixed order.
// Only `title` and `url` are percent-encoded (UTF-8); the other values go as they are.

export interface ShareSettings {
  xlwbHost: string;
  qqkjHost: string;
  txwbHost: string;
  xlwbAppkey: string;
  txwbAppkey: string;
  txwbSite: string;
}

export interface ShareItem {
  title: string;
  titleurl: string;
}

const enc = encodeURIComponent;
const query = (pairs: ReadonlyArray<readonly [string, string]>) =>
  pairs.map(([k, v]) => `${k}=${v}`).join("&");

export function share_xlwb(s: ShareSettings, item: ShareItem): string {
  return `${s.xlwbHost}/share/share.php?${query([
    ["title", enc(item.title)],
    ["url", enc(item.titleurl)],
    ["source", "bookmark"],
    ["appkey", s.xlwbAppkey],
    ["pic", ""],
    ["ralateUid", ""],
  ])}`;
}

export function share_qqkj(s: ShareSettings, item: ShareItem): string {
  return `${s.qqkjHost}/cgi-bin/qzshare/cgi_qzshare_onekey?${query([
    ["title", enc(item.title)],
    ["url", enc(item.titleurl)],
    ["pics", ""],
    ["summary", ""],
  ])}`;
}

export function share_txwb(s: ShareSettings, item: ShareItem): string {
  return `${s.txwbHost}/index.php?${query([
    ["c", "share"],
    ["a", "index"],
    ["title", enc(item.title)],
    ["url", enc(item.titleurl)],
    ["appkey", s.txwbAppkey],
    ["site", s.txwbSite],
    ["pic", ""],
  ])}`;
}

/** The WeChat web page message: to a friend, or to moments when `timeline` is set. */
export function weixinMessage(item: ShareItem, applogo: string, timeline: boolean) {
  return {
    type: "webpage",
    url: item.titleurl,
    title: item.title,
    desc: item.title,
    imgUrl: applogo,
    isSendToTimeline: timeline,
  };
}
