// Feedback form. Its messages use the page host's own plain alert, not the shell's titled one.
import { addinfo } from "../../portal/actions";
import type { ActionSpec } from "../../portal/client";
import type { StatusReply } from "../../portal/records";
import type { ScreenContext } from "../../shell/types";
import { checkSubmit, proposedTitle } from "./checks";
import { submitForm, textArea, textField } from "./forms";
import { accountFrame, askSignin, resultText, toFirstModule, toLogin } from "./frame";

/** Feedback travels as `addinfo` without a title picture. */
function feedbackInfo(classid: string, title: string, text: string): ActionSpec<StatusReply> {
  // The empty picture argument only satisfies addinfo; its titlepic pair is then filtered out, so
  // the request lacks the parameter altogether. The other pairs keep their order, and the rest of
  // the action is carried over unchanged.
  const action = addinfo(classid, title, "", text);
  return { ...action, params: action.params.filter(([k]) => k !== "titlepic") };
}

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "意见反馈");
  const classid = ctx.getParam("classid");
  const title = textField("标题");
  const text = textArea("反馈内容");
  // Keyed like the failures of checkSubmit, so the field to focus is found by the name in the
  // failure.
  const fields = { title, text };
  const form = submitForm(ctx, [title, text], "提\u00a0交", () => {
    const failure = checkSubmit("feedback", { title: title.value, text: text.value });
    if (failure) {
      window.alert(failure.message);
      fields[failure.field].focus();
      return;
    }
    ctx.portal.sendAction({
      ...feedbackInfo(classid, title.value, text.value),
      error: null,
      success: (r) => {
        if (r.result === "ok") {
          ctx.shell.msg("反馈成功!");
          toFirstModule(ctx);
        } else window.alert(resultText(r));
      },
    });
  });
  body.append(form);
  askSignin(
    ctx,
    ({ user }) => {
      // A title typed before the answer came is kept, and the focus is not pulled away from it.
      // Otherwise the title is filled and the user can start on the text at once.
      if (title.value !== "") return;
      title.value = proposedTitle("feedback", user, new Date());
      text.focus();
    },
    () => {
      ctx.shell.msg("请先登录!");
      toLogin(ctx);
    },
  );
}
