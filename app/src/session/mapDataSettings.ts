type BuildEnv = Partial<Record<keyof ImportMetaEnv, string>>;

/** The base map's settings (see Settings), apart so that the page can draw a map before the app's code runs. */
export function mapDataSettings(env: BuildEnv, origin: string): { map_data_base: string; tile_url: string } {
  const local = env.VITE_KESTRO_PROFILE !== 'hosted';
  return {
    map_data_base: env.VITE_KESTRO_MAP_DATA_BASE || (local ? `${origin}/maps/` : ''),
    tile_url: env.VITE_KESTRO_TILE_URL ?? '',
  };
}
