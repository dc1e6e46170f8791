// Names that the app or its page host looks up on `window`. An element whose id or name is one
// of them would appear there as a named property (DOM clobbering) and pass for the real object:
// `<img name="cordova">` would make the page think a host bridge exists.
export const RESERVED_NAMES: ReadonlySet<string> = new Set([
  // the page host's objects
  "cordova",
  "MyIOSPlugin",
  "StatusBar",
  "APP",
  "baidumap_location",
  "BarcodeDetector",
  // the shell's globals and site settings, which a host written for them may read
  "$w",
  "$h",
  "evtName",
  "one_url",
  "openbox",
  "pointA",
  "upload_callback",
  "img_box_num",
  "$domain",
  "$version",
  "$phone",
  "$wx_appId",
  "$appname",
  "$applogo",
  "$is_ios",
  "$is_android",
]);
