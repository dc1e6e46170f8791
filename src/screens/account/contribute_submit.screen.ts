// The tip form. On Android the title picture is uploaded as soon as it is picked (the shell's photo
// services); on iOS it is read here, turned upright and uploaded as Base64 when the tip is sent.

import { h } from "../../base/dom";
import { NotAPictureError, renderUpright } from "../../platform/file-picture";
import { addinfo } from "../../portal/actions";
import {
  type Base64Outcome,
  postBase64Picture,
  readBase64Reply,
  UPLOAD_TIME_LIMIT,
} from "../../portal/upload";
import { onLayout } from "../../shell/rotation";
import type { ScreenContext } from "../../shell/types";
import { checkSubmit, proposedTitle } from "./checks";
import { submitForm, textArea, textField } from "./forms";
import { accountFrame, askSignin, resultText } from "./frame";
import { refuseTips } from "./tips";

const PICTURE_BUTTON = "上\u00a0传\u00a0标\u00a0题\u00a0图\u00a0片";
const SHEET_SLIDE_MS = 300;

/**
 * The picked iOS picture on its way to the portal: being read, or ready to upload. Null means that
 * nothing waits, which is the lasting state on Android.
 */
type Pending = { state: "reading"; submitWhenRead: boolean } | { state: "ready"; dataUrl: string } | null;

export function mount(ctx: ScreenContext): void {
  const { shell, scope } = ctx;
  const body = accountFrame(ctx, "提交爆料");
  body.classList.add("tip-body");
  onLayout(ctx, () => {
    body.style.height = `${shell.$h - 40}px`;
  });
  const classid = ctx.getParam("classid");
  // The portal's path of the title picture, set by the Android callback or by a successful Base64
  // upload. It stays empty for a tip without a picture.
  let picturePath = "";
  let pending: Pending = null;
  let uploading = false;

  const title = textField("标题");
  const text = textArea("爆料内容");
  const fields = { title, text };
  const preview = h("img", { class: "tip-preview", alt: "标题图片", hidden: true });

  // One tap can run this several times. With an iOS picture still being read, the first run only
  // leaves a mark, the second starts the upload and the third sends the tip. Each run checks and
  // reads the fields again, so text edited meanwhile is what gets sent.
  const submit = () => {
    const failure = checkSubmit("tip", { title: title.value, text: text.value });
    if (failure) {
      shell.alert(failure.message);
      fields[failure.field].focus();
      return;
    }
    // The tap is remembered instead of refused; the change handler in iosPicker calls submit once
    // the picture is ready.
    if (pending?.state === "reading") {
      pending.submitWhenRead = true;
      return;
    }
    if (pending?.state === "ready") {
      // Further taps during an upload do nothing, so the same picture is not sent twice.
      if (!uploading) uploadBase64(pending.dataUrl);
      return;
    }
    ctx.portal.sendAction({
      ...addinfo(classid, title.value, picturePath, text.value),
      error: null,
      success: (r) => {
        if (r.result === "ok") {
          shell.msg("提交成功!");
          ctx.pane.reload();
        } else shell.alert(resultText(r));
      },
    });
  };

  const uploadBase64 = (dataUrl: string) => {
    uploading = true;
    const num = shell.loading.open("上传图片中...");
    const limit = new AbortController();
    // Ends the upload for both the reply and the time limit. The timer must be cleared here, or
    // its timeout message would still appear after a reply.
    const done = (outcome: Base64Outcome) => {
      scope.clearTimeout(timer);
      uploading = false;
      shell.loading.close(num);
      if (outcome.kind === "reply") {
        // Must come before submit() below: with a ready picture still pending, that run would
        // upload again instead of sending the tip.
        pending = null;
        shell.log(`${outcome.result}|${outcome.result === "ok"}|${outcome.imgurl}`);
        if (outcome.result === "ok") {
          picturePath = outcome.imgurl;
          shell.msg("上传成功！");
        } else shell.alert(`result: ${outcome.result}`);
        submit();
        return;
      }
      // The picture stays chosen, so the next tap on the button tries its upload again.
      shell.alert(outcome.message);
    };
    // Aborting before done() matters: a reply that still settles afterwards finds the signal
    // aborted and cannot run done() a second time.
    const timer = scope.setTimeout(() => {
      limit.abort();
      done({ kind: "failed", message: "图片上传超时，请稍后再试！" });
    }, UPLOAD_TIME_LIMIT);
    void ctx.portal
      .ownedCall((signal) => {
        // The screen's end stops the upload as its time limit does.
        signal.addEventListener("abort", () => limit.abort(), { once: true });
        return postBase64Picture(ctx.portal.client, dataUrl, limit.signal);
      })
      .then((reply) => {
        if (!limit.signal.aborted) done(readBase64Reply(reply));
      });
  };

  const pictureControl = shell.$is_ios ? iosPicker() : androidPicker();
  body.append(submitForm(ctx, [title, pictureControl, text], "提\u00a0交", submit));
  askSignin(
    ctx,
    ({ user }) => {
      // The answer may arrive after the user has begun to type, so only an empty title is filled.
      if (title.value === "") title.value = proposedTitle("tip", user, new Date());
    },
    () => refuseTips(ctx, false),
  );

  function androidPicker(): HTMLElement {
    const button = h("button", { class: "acct-btn acct-btn-light", type: "button", text: PICTURE_BUTTON });
    const photo = h("button", { class: "tip-choice", type: "button", text: "照片" });
    const camera = h("button", { class: "tip-choice", type: "button", text: "拍摄" });
    const sheet = h("div", { class: "tip-sheet", role: "menu" }, photo, camera);
    const overlay = h("div", { class: "tip-overlay", hidden: true }, sheet);
    ctx.root.append(overlay);
    // Serves both the gallery and the camera. The picture is already stored when its path arrives,
    // so pending is not touched and submit goes straight to sending.
    const received = scope.guard((path: string) => {
      picturePath = path;
      // A stored picture without a path ("ok" alone) has nothing to preview.
      if (path) preview.src = portalAddress(path);
      else preview.removeAttribute("src");
      preview.hidden = !path;
    });
    scope.listen(button, shell.evtName, () => {
      overlay.hidden = false;
      // Reading offsetWidth forces a layout with the sheet shown but still closed. Without it the
      // browser would merge both changes and the sheet would appear without sliding.
      void overlay.offsetWidth;
      overlay.classList.add("open");
      photo.focus();
    });
    // Taps on the two choices bubble up to the overlay, so choosing closes the sheet just as a tap
    // beside it does.
    scope.listen(overlay, shell.evtName, () => {
      overlay.classList.remove("open");
      // The overlay stays displayed until the slide is over; hiding it at once would cut the
      // movement off.
      scope.setTimeout(() => {
        overlay.hidden = true;
      }, SHEET_SLIDE_MS);
    });
    scope.listen(photo, shell.evtName, () => {
      // Set before the picker is opened, because the shell hands the result over through this
      // callback.
      shell.upload_callback = received;
      shell.fromPhoto();
    });
    scope.listen(camera, shell.evtName, () => {
      shell.upload_callback = received;
      shell.fromCamera();
    });
    return h("div", { class: "tip-picture" }, button, preview);
  }

  function iosPicker(): HTMLElement {
    const input = h("input", {
      class: "tip-file",
      type: "file",
      accept: "image/*",
      "aria-label": "上传标题图片",
    });
    const area = h("div", { class: "tip-preview-area" });
    // Numbers the picks so that only the latest one counts. If a second file is chosen while the
    // first is being read, seq is 2 and the first result, with mine at 1, is dropped.
    let seq = 0;
    scope.listen(input, "change", (ev: Event) => {
      const file = input.files?.[0];
      // Without a file the handler leaves an earlier picture and its preview as they are.
      if (!file) {
        ev.stopPropagation();
        return;
      }
      seq += 1;
      const mine = seq;
      pending = { state: "reading", submitWhenRead: false };
      area.replaceChildren();
      void file
        .arrayBuffer()
        .then((buf) => renderUpright(new Uint8Array(buf), 960, 0.85))
        .then(
          scope.guard((pic) => {
            if (mine !== seq) return;
            // Has to be read before the next line replaces the reading state that holds the mark.
            const waiting = pending?.state === "reading" && pending.submitWhenRead;
            pending = { state: "ready", dataUrl: pic.dataUrl };
            const img = h("img", { class: "tip-preview", src: pic.dataUrl, alt: "标题图片" });
            img.style.width = `${Math.round(shell.$w * 0.8)}px`;
            area.append(img);
            if (waiting) submit();
          }),
          scope.guard((err: unknown) => {
            if (mine !== seq) return;
            pending = null;
            // Emptying the input lets the same file be picked again; with an unchanged choice the
            // browser would fire no change event.
            input.value = "";
            shell.alert(
              err instanceof NotAPictureError
                ? "所选文件不是图片，请重新选择！"
                : "图片读取失败，请重新选择！",
            );
          }),
        );
    });
    return h(
      "div",
      { class: "tip-picture" },
      h(
        "label",
        { class: "acct-btn acct-btn-light tip-file-btn" },
        h("span", { text: PICTURE_BUTTON }),
        input,
      ),
      area,
    );
  }

  function portalAddress(path: string): string {
    try {
      // A relative path is resolved against the portal's domain, while a full address keeps its
      // own host. Text that cannot be parsed is used as it stands.
      return new URL(path, shell.settings.$domain).href;
    } catch {
      return path;
    }
  }
}
