// Form checks of the account and submission screens. Fields are taken as typed: a name of blanks
// only is not empty and goes to the portal, which judges it.

export interface Failure<F extends string> {
  field: F;
  message: string;
}

type Rule<F extends string, V> = readonly [F, (v: V) => boolean, string];

function firstFailure<F extends string, V>(values: V, rules: ReadonlyArray<Rule<F, V>>): Failure<F> | null {
  for (const [field, fails, message] of rules) if (fails(values)) return { field, message };
  return null;
}

export interface LoginFields {
  username: string;
  password: string;
}

export function checkLogin(v: LoginFields): Failure<keyof LoginFields> | null {
  return firstFailure<keyof LoginFields, LoginFields>(v, [
    ["username", (x) => x.username === "", "请输入用户名！"],
    ["password", (x) => x.password === "", "请输入密码！"],
  ]);
}

export interface RegistFields {
  username: string;
  password: string;
  repassword: string;
  email: string;
}

export function checkRegist(v: RegistFields): Failure<keyof RegistFields> | null {
  return firstFailure<keyof RegistFields, RegistFields>(v, [
    ["username", (x) => x.username === "", "请输入用户名！"],
    ["password", (x) => x.password === "", "请输入密码！"],
    ["repassword", (x) => x.repassword === "", "请确认密码！"],
    ["repassword", (x) => x.repassword !== x.password, "两次密码输入不一致！"],
    ["email", (x) => x.email === "", "请确认邮箱！"],
  ]);
}

export interface SubmitFields {
  title: string;
  text: string;
}

export type SubmitKind = "tip" | "feedback";

const SUBMIT_MESSAGES: Record<SubmitKind, { title: string; text: string; suffix: string }> = {
  tip: { title: "请输入标题！", text: "请输入爆料内容！", suffix: " 的爆料 (" },
  feedback: { title: "请输入反馈标题！", text: "请输入反馈内容！", suffix: " 的反馈 (" },
};

export function checkSubmit(kind: SubmitKind, v: SubmitFields): Failure<keyof SubmitFields> | null {
  const m = SUBMIT_MESSAGES[kind];
  return firstFailure<keyof SubmitFields, SubmitFields>(v, [
    ["title", (x) => x.title === "", m.title],
    ["text", (x) => x.text === "", m.text],
  ]);
}

/** The title a form proposes: the user's name, the kind and the local date without leading zeros. */
export function proposedTitle(kind: SubmitKind, user: string, now: Date): string {
  const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  return `${user}${SUBMIT_MESSAGES[kind].suffix}${date})`;
}
