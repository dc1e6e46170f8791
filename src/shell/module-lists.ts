// The two module list files are part of the build: the grid knows the first screen as soon as
// the shell's code runs, with no file to read first.
import left from "../../public/json/module_init_left.json?raw";
import right from "../../public/json/module_init_right.json?raw";
import { type ModuleEntry, readModuleList } from "./modules";

const texts = { left, right };

/** The entries of the module grid's ("left") or the user panel's ("right") list. */
export function moduleList(side: keyof typeof texts): ModuleEntry[] {
  return readModuleList(texts[side]);
}
