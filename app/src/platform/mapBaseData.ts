// The data the base map draws: the service area and the gazetteer's place names. The files are asked for
// as the map screen starts, beside the map's code rather than after it has run.

export interface GazetteerPlace {
  name: string;
  lat: number;
  lng: number;
}

export interface BaseData {
  serviceArea: GeoJSON.GeoJsonObject | undefined;
  places: GazetteerPlace[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The gazetteer's `places`, each a name with its position; anything else is left out. */
function placesOf(data: unknown): GazetteerPlace[] {
  const places = (typeof data === 'object' && data !== null ? (data as { places?: unknown }).places : undefined) ?? [];
  return (Array.isArray(places) ? places : []).flatMap((entry: unknown) => {
    const { name, lat, lng } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    return typeof name === 'string' && isNumber(lat) && isNumber(lng) ? [{ name, lat, lng }] : [];
  });
}

/** The answers for the service area and the gazetteer, asked for as the map screen starts; none when not asked. */
export interface BaseDataFiles {
  serviceArea: Promise<Response | undefined>;
  gazetteer: Promise<Response | undefined>;
}

/** What could be had of the base data; a file that fails is left out, never an error. */
export async function readBaseData(files: BaseDataFiles): Promise<BaseData> {
  const json = (response: Promise<Response | undefined>) =>
    response.then((answer) => (answer?.ok ? (answer.json() as Promise<unknown>) : undefined)).catch(() => undefined);
  const [serviceArea, gazetteer] = await Promise.all([json(files.serviceArea), json(files.gazetteer)]);
  return {
    serviceArea: typeof serviceArea === 'object' && serviceArea !== null ? (serviceArea as GeoJSON.GeoJsonObject) : undefined,
    places: placesOf(gazetteer),
  };
}
