/*
 * Pins the order and the wording of the form checks, and the titles proposed for tips and
 * feedback. Each table row feeds one set of values to a checker and expects null or the first
 * failure, so rows with several empty fields also fix which rule comes first.
 */
import { describe, expect, it } from "vitest";
import { checkLogin, checkRegist, checkSubmit, proposedTitle } from "./checks";

describe("form checks stop at the first failure", () => {
  it.each([
    [
      { username: "", password: "" },
      { field: "username", message: "请输入用户名！" },
    ],
    [
      { username: "ann", password: "" },
      { field: "password", message: "请输入密码！" },
    ],
    [{ username: "   ", password: " " }, null],
  ])("login %j", (v, want) => {
    expect(checkLogin(v)).toEqual(want);
  });

  // Passes all the rules; the rows below spoil it, the first in two fields at once, where only the
  // user name may be reported.
  const ok = { username: "ann", password: "pw", repassword: "pw", email: "a@b" };
  it.each([
    [{ ...ok, username: "", password: "" }, "username", "请输入用户名！"],
    [{ ...ok, password: "" }, "password", "请输入密码！"],
    [{ ...ok, repassword: "" }, "repassword", "请确认密码！"],
    [{ ...ok, repassword: "pw " }, "repassword", "两次密码输入不一致！"],
    [{ ...ok, email: "" }, "email", "请确认邮箱！"],
  ])("registration %j", (v, field, message) => {
    expect(checkRegist(v)).toEqual({ field, message });
  });

  it("accepts any non-empty e-mail text", () => {
    expect(checkRegist({ ...ok, email: "not an address" })).toBeNull();
  });

  it.each([
    ["tip", "", "", "title", "请输入标题！"],
    ["tip", "t", "", "text", "请输入爆料内容！"],
    ["feedback", "", "", "title", "请输入反馈标题！"],
    ["feedback", "t", "", "text", "请输入反馈内容！"],
  ] as const)("%s with title %j and text %j", (kind, title, text, field, message) => {
    expect(checkSubmit(kind, { title, text })).toEqual({ field, message });
  });
});

// Months count from 0, so (2026, 0, 5) is 5 January. The times lie close to midnight, where a UTC
// date could name another day.
it("proposes titles with the local date without leading zeros", () => {
  expect(proposedTitle("tip", "卓玛", new Date(2026, 0, 5, 0, 30))).toBe("卓玛 的爆料 (2026-1-5)");
  expect(proposedTitle("feedback", "ann", new Date(2026, 11, 23, 23, 59))).toBe("ann 的反馈 (2026-12-23)");
});
