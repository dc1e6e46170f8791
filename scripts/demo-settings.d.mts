export const STANDIN_SETTINGS: Record<string, string>;
export function demoSettings(
  env: Record<string, string | undefined>,
  file: { map_key?: string },
): Record<string, string>;
