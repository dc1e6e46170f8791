// Test-only fault switch: makes a chosen action misbehave. It exists only when the server was
// started with `faults: true` (the browser test harness).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { queryOf } from "./http";

export type FaultMode = "delay" | "status" | "garbage" | "bare" | "wrongcallback" | "drop";
export interface Fault {
  mode: FaultMode;
  ms?: number;
  status?: number;
}

const MODES: readonly FaultMode[] = ["delay", "status", "garbage", "bare", "wrongcallback", "drop"];
const SELECTORS = ["login", "news", "ticket", "travel", "fava", "a"];

/** The name a fault is set under: the selector value of an action, or the exchange's name. */
export function actionOf(req: FastifyRequest): string {
  const path = (req.url.split("?")[0] ?? "").replace(/\/+/g, "/");
  if (path === "/e/public/digg") return "digg";
  if (path.startsWith("/e/public/ViewClick")) return "viewclick";
  if (path === "/config_info.js") return "config_info";
  if (path === "/e/action/ListInfo.php" || path === "/e/action/app/version.php") {
    const q = queryOf(req);
    if (req.method === "POST") return "upload";
    for (const [key, value] of q) if (SELECTORS.includes(key)) return value;
  }
  return "";
}

export class FaultSwitch {
  private faults = new Map<string, Fault>();
  /** Replies held back by "delay", each with what sends it now and what drops it. */
  private held = new Set<{ release: () => void; drop: () => void }>();

  set(action: string, fault: Fault): void {
    this.faults.set(action, fault);
  }
  clear(): void {
    this.faults.clear();
  }
  get(action: string): Fault | undefined {
    return action ? this.faults.get(action) : undefined;
  }

  /** Resolves after `ms`, or at a release; a drop ends the hold without resolving. */
  private hold(ms: number, cut: () => void): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.held.delete(h);
      };
      const h = {
        release: () => {
          end();
          resolve();
        },
        drop: () => {
          end();
          cut();
        },
      };
      const timer = setTimeout(h.release, ms);
      this.held.add(h);
    });
  }

  install(app: FastifyInstance): void {
    app.post("/__test/faults", async (req, reply) => {
      const b = (req.body ?? {}) as Partial<Fault> & { action?: unknown };
      if (typeof b.action !== "string" || !MODES.includes(b.mode as FaultMode)) {
        return reply.code(400).send({ error: "action and mode required" });
      }
      this.set(b.action, {
        mode: b.mode as FaultMode,
        ...(typeof b.ms === "number" ? { ms: b.ms } : {}),
        ...(typeof b.status === "number" ? { status: b.status } : {}),
      });
      return { ok: true };
    });
    app.delete("/__test/faults", async () => {
      this.clear();
      return { ok: true };
    });
    // Sends every held-back reply now, so a test need not guess how long its steps take.
    app.post("/__test/faults/release", async () => {
      for (const h of [...this.held]) h.release();
      return { ok: true };
    });
    // A held-back request outlives no server: it is cut off, not answered from a closed store.
    app.addHook("preClose", async () => {
      for (const h of [...this.held]) h.drop();
    });
    app.addHook("onRequest", async (req, reply) => {
      const fault = this.get(actionOf(req));
      if (!fault) return;
      if (fault.mode === "delay") await this.hold(fault.ms ?? 3000, () => req.raw.socket.destroy());
      else if (fault.mode === "drop") {
        req.raw.socket.destroy();
        return reply.hijack();
      } else if (fault.mode === "status") {
        return reply
          .code(fault.status ?? 500)
          .type("text/plain; charset=utf-8")
          .send("stand-in fault");
      }
    });
    app.addHook("onSend", async (req, _reply, sent) => {
      const fault = this.get(actionOf(req));
      // Replies built as JSON bytes are read as text here.
      const payload = Buffer.isBuffer(sent) && fault ? sent.toString("utf8") : sent;
      if (!fault || typeof payload !== "string") return payload;
      const name = queryOf(req).get("callback") ?? "";
      const wrapped = name !== "" && payload.startsWith(`${name}(`);
      switch (fault.mode) {
        case "garbage":
          return wrapped ? `${name}({"title":[` : "<html>Service Unavailable";
        case "bare":
          return wrapped ? payload.slice(name.length + 1, -1) : payload;
        case "wrongcallback":
          return wrapped ? `x${name}${payload.slice(name.length)}` : payload;
        default:
          return payload;
      }
    });
  }
}
