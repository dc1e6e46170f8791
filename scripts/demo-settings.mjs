// The demo build of `npm start` without PORTAL_URL: the embedded services and the static map
// picture point at the stand-in portal's own pages, so every module shows something on a machine
// without internet. A value set in the environment, a real map key or a real portal wins.

/** The stand-in pages on the serving origin, by build setting. */
export const STANDIN_SETTINGS = {
  VELTRANO_SERVICE_0: "/standin/flight/",
  VELTRANO_SERVICE_1: "/standin/train/index.html#busindex",
  VELTRANO_SERVICE_2: "/standin/train/",
  VELTRANO_SERVICE_3: "/standin/bus",
  VELTRANO_SERVICE_4: "/standin/weather/",
  VELTRANO_SERVICE_5: "/standin/nearby/",
  VELTRANO_SERVICE_6: "/standin/bicycle/",
  VELTRANO_SERVICE_7: "/standin/cinema/",
  VELTRANO_SERVICE_8: "/standin/travel/",
  VELTRANO_MAP_STATIC: "/staticimage",
};

const PLACEHOLDER_KEY = /^0+$/;

/**
 * Build settings to add to the environment of the demo build.
 * @param {Record<string, string | undefined>} env the environment of `npm start`
 * @param {{ map_key?: string }} file the values of settings.json
 * @returns {Record<string, string>}
 */
export function demoSettings(env, file) {
  if (env.PORTAL_URL) return {};
  const mapKey = env.VELTRANO_MAP_KEY ?? file.map_key ?? "";
  const out = {};
  for (const [name, value] of Object.entries(STANDIN_SETTINGS)) {
    if (env[name] !== undefined) continue;
    if (name === "VELTRANO_MAP_STATIC" && !PLACEHOLDER_KEY.test(mapKey)) continue;
    out[name] = value;
  }
  return out;
}
