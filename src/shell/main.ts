import "./frame.css";
import { createShell } from "./shell";

const root = document.getElementById("app");
if (root) createShell(root);
