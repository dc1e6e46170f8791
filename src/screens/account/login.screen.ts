// Sign-in form. The fields go to the portal as typed; nothing of them is logged or kept.
import { userlogin } from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { checkLogin } from "./checks";
import { leaveWhenSignedIn, passwordField, submitForm, switchFooter, textField } from "./forms";
import { accountFrame, askSignin, resultText, showright, toFirstModule } from "./frame";

/**
 * The form goes on screen before the portal has said who is signed in, so it can be filled in
 * meanwhile. A signed-in user is then led away; for others the second callback does nothing.
 */
export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "登录");
  const username = textField("用户名", "username");
  const password = passwordField("密码", "current-password");
  const fields = { username, password };
  const form = submitForm(ctx, [username, password], "登\u00a0录", () => {
    // The values are read at submit time. checkLogin names the failing field, and that name
    // indexes fields below, so the keys there must match it.
    const failure = checkLogin({ username: username.value, password: password.value });
    if (failure) {
      ctx.shell.alert(failure.message);
      fields[failure.field].focus();
      return;
    }
    ctx.portal.sendAction({
      ...userlogin(username.value, password.value),
      error: null,
      success: (r) => {
        // Any other result is shown as text and the form keeps what was typed, so the user can
        // correct it and send again.
        if (r.result === "ok") {
          ctx.shell.msg("登录成功");
          showright(ctx);
          toFirstModule(ctx);
        } else ctx.shell.alert(resultText(r));
      },
    });
  });
  body.append(form, switchFooter(ctx, "没有账号？", "马上注册", "regist.html"));
  askSignin(
    ctx,
    () => leaveWhenSignedIn(ctx),
    () => {},
  );
}
