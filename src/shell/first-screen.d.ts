// Made at build time from the module grid's list (scripts/first-screen.ts).
declare module "virtual:first-screen" {
  /** The page the grid opens first, or "" when its list names none with a screen. */
  export const page: string;
  export const screen: import("./types").ScreenModule | undefined;
}
