// The update check against the portal's version record.
import type { Shell } from "./shell";

export function Check_for_updates(shell: Shell, remind: boolean): void {
  shell.services.log(`Check_for_updates ${remind}`);
}
