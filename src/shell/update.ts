// The update check against the portal's version record: quiet at start-up, reporting every
// outcome when the settings screen asks (remind).
import * as actions from "../portal/actions";
import type { VersionReply } from "../portal/records";
import type { Shell } from "./shell";

export type UpdateStep =
  { kind: "toast"; text: string } | { kind: "offer"; question: string; downurl: string } | { kind: "none" };

export const MSG_FETCH_FAILED = "获取更新数据失败";
export const MSG_CURRENT = "当前版本已是最新版";
export const MSG_NO_LINK = "下载链接无效";
export const MSG_UNREACHABLE = "无法连接到更新服务器";

const quietly = (remind: boolean, text: string): UpdateStep =>
  remind ? { kind: "toast", text } : { kind: "none" };

/** What a version reply means for this build (`phone`, `version`). */
export function updateStep(reply: VersionReply, phone: string, version: string, remind: boolean): UpdateStep {
  if (!reply.ok) return quietly(remind, MSG_FETCH_FAILED);
  const own = reply.platforms.get(phone);
  // An "ok" reply without this platform's record or its version cannot be compared: it counts
  // as a failed fetch of the update data.
  if (!own || own.version === null) return quietly(remind, MSG_FETCH_FAILED);
  if (own.version === version) return quietly(remind, MSG_CURRENT);
  return {
    kind: "offer",
    question: `检测到新版本是否更新？\n更新信息：\n${own.updatainfo}`,
    downurl: own.downurl,
  };
}

export function Check_for_updates(shell: Shell, remind: boolean): void {
  const { services } = shell;
  const site = services.settings;
  const win = shell.overlayHost.ownerDocument.defaultView;
  shell.client.forScreen(shell.scope).sendAction({
    ...actions.getversion(),
    success: (reply) => {
      const step = updateStep(reply, site.$phone, site.$version, remind);
      if (step.kind === "toast") services.msg(step.text);
      else if (step.kind === "offer" && win?.confirm(step.question)) {
        if (step.downurl) services.ExtOpenWeb(step.downurl);
        else services.msg(MSG_NO_LINK);
      }
    },
    error: () => {
      if (remind) services.msg(MSG_UNREACHABLE);
    },
  });
}
