// Portal replies a browser test sets by hand: the page's action requests that a rule picks are
// answered with its reply in the portal's callback wrapping, whatever the stand-in portal holds.
import type { BrowserContext, Page } from "playwright-core";
import { type Harness, phoneContext } from "./harness";

export interface SetReply {
  match: (q: URLSearchParams) => boolean;
  reply: unknown;
}

export async function answerAction(page: Page, { match, reply }: SetReply): Promise<void> {
  const body = JSON.stringify(reply);
  await page.route(
    (url) => url.pathname.endsWith("/ListInfo.php") && match(url.searchParams),
    (route) => {
      const cb = new URL(route.request().url()).searchParams.get("callback");
      return route.fulfill({ status: 200, contentType: "text/javascript", body: `${cb}(${body})` });
    },
  );
}

/** A phone-sized page opened at `path` with the replies set before its first request. */
export async function openWithReplies(
  hx: Harness,
  path: string,
  replies: SetReply[],
  init?: () => void,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await hx.browser.newContext({
    ...phoneContext,
  });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  page.on("pageerror", (err) => hx.pageErrors.push(String(err)));
  for (const r of replies) await answerAction(page, r);
  await page.goto(`${hx.url}#${path}`);
  return { page, context };
}
