import "./frame.css";
import { applyLayoutScale } from "./layout-scale";
import { createShell } from "./shell";

applyLayoutScale();
const root = document.getElementById("app");
if (root) createShell(root);
