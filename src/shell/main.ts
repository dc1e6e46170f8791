import "./frame.css";
import { applyLayoutScale } from "./layout-scale";
import { createShell } from "./shell";

// Started from a microtask, not the module's top level: with an inspector attached, the first
// console line's stack trace would reach the top level of the whole entry and make the engine
// parse it again for source positions (15-20 ms at 4x CPU, right before the first screen opens).
queueMicrotask(() => {
  applyLayoutScale();
  const root = document.getElementById("app");
  if (root) createShell(root);
});
