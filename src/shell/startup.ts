// Start-up: init_web runs exactly once, whichever of the Android inline start, page-ready and
// device-ready arrives first.
export interface StartupDeps {
  isAndroid: boolean;
  isIos: boolean;
  log(text: string): void;
  initResize(): void;
  setTimeout(fn: () => void, ms: number): void;
  checkForUpdates(): void;
  statusBarDefault(): void;
  registerBackKey(): void;
  tabCentent(): void;
}

export const UPDATE_CHECK_DELAY = 5000;
export const STATUS_BAR_DELAY = 2000;

export function createStartup(deps: StartupDeps): { init_web(): void; deviceReady(): void } {
  let one_init = false;
  const init_web = () => {
    if (one_init) return;
    deps.log("index 初始化开始");
    deps.initResize();
    if (deps.isAndroid) deps.setTimeout(() => deps.checkForUpdates(), UPDATE_CHECK_DELAY);
    deps.setTimeout(() => {
      if (deps.isIos) deps.statusBarDefault();
    }, STATUS_BAR_DELAY);
    one_init = true;
  };
  let ready = false;
  return {
    init_web,
    deviceReady() {
      // A host may signal readiness again (a resumed page); the key is registered once.
      if (ready) return;
      ready = true;
      deps.registerBackKey();
      deps.log("初始化完毕！");
      init_web();
      deps.tabCentent();
    },
  };
}
