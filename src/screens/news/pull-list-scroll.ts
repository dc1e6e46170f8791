// The scroll view behind PullRefreshList and the tab pager, in a chunk of its own: a list's first
// content does not wait for it.
import BScroll from "@better-scroll/core";
import ObserveDOM from "@better-scroll/observe-dom";

BScroll.use(ObserveDOM);

export { BScroll };
