// The QR code scanner: one scan per tap; the decoded text is shown exactly as it came.
import { h } from "../../base/dom";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import "./services.css";

export function mount(ctx: ScreenContext): void {
  const { scope } = ctx;
  const hd = writeHeader(ctx);
  hd.setTitle("二维码");
  hd.removeStrip();
  const button = h("button", { type: "button", class: "scan-button", text: "点击扫描" });
  const field = h("textarea", {
    class: "scan-result",
    placeholder: "扫描结果",
    "aria-label": "扫描结果",
    rows: 8,
  });
  ctx.root.append(h("div", { class: "scroll-body svc-page scan-page" }, button, field));

  // True from a tap until its scan settles; taps in between return early, so two quick taps start
  // one scan.
  let scanning = false;
  scope.listen(button, ctx.shell.evtName, () => {
    if (scanning) return;
    scanning = true;
    const done = scope.guard(() => {
      scanning = false;
    });
    // The scanner module is imported on a tap, not with the screen. A failed import skips the scan
    // and ends in the same empty handler as a failed scan, so the field keeps its text and
    // `finally` still runs `done`.
    import("../../platform/scanner")
      .then((m) => m.scan(scope.signal))
      .then(
        scope.guard((r) => {
          field.value = r.text;
        }),
        () => {},
      )
      .finally(done);
  });
}
