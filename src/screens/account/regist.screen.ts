// Registration form: the checks run in order and stop at the first failure.
import { regist } from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { checkRegist } from "./checks";
import { leaveWhenSignedIn, passwordField, submitForm, switchFooter, textField } from "./forms";
import { accountFrame, askSignin, resultText, showright, toFirstModule } from "./frame";

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "注册");
  // checkRegist names a failing field by one of these keys, which is how that field gets the
  // focus. Object.values hands them to the form in the order written here.
  const fields = {
    username: textField("用户名", "username"),
    password: passwordField("密码", "new-password"),
    repassword: passwordField("重复密码", "new-password"),
    email: textField("邮箱", "email"),
  };
  const form = submitForm(ctx, Object.values(fields), "注\u00a0册", () => {
    // One snapshot serves both the checks and the request, so what is sent is exactly what was
    // checked.
    const values = {
      username: fields.username.value,
      password: fields.password.value,
      repassword: fields.repassword.value,
      email: fields.email.value,
    };
    const failure = checkRegist(values);
    if (failure) {
      ctx.shell.alert(failure.message);
      fields[failure.field].focus();
      return;
    }
    // Reached only when the checks pass. The repeated password is left out, as it serves the
    // comparison alone and does not go to the portal.
    ctx.portal.sendAction({
      ...regist(values.username, values.password, values.email),
      error: null,
      success: (r) => {
        if (r.result === "ok") {
          ctx.shell.msg("注册成功");
          showright(ctx);
          toFirstModule(ctx);
        } else ctx.shell.alert(resultText(r));
      },
    });
  });
  body.append(form, switchFooter(ctx, "已有账号？", "马上登录", "login.html"));
  askSignin(
    ctx,
    () => leaveWhenSignedIn(ctx),
    () => {},
  );
}
