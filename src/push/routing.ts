import type { JsonValue } from '../bridge/types';

/** The text values of a data map as a library hands it over; anything else is not ours. */
export function textValues(
  map: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(map ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

/** The routing keys of a foreground message, when both are present (an empty text counts). */
export function routingData(
  data: Readonly<Record<string, string>>,
): { tipo: string; processo_id: string } | null {
  const own = (key: string) => (Object.hasOwn(data, key) ? data[key] : undefined);
  const tipo = own('tipo');
  if (tipo === undefined) return null;
  const processoId = own('processo_id');
  if (processoId === undefined) return null;
  return { tipo, processo_id: processoId };
}

/** The argument of "onFlutterNotification": "processo_id" first, then "tipo". */
export function routingObject(map: Readonly<Record<string, JsonValue | undefined>>): {
  processo_id: JsonValue;
  tipo: JsonValue;
} {
  return { processo_id: map.processo_id ?? null, tipo: map.tipo ?? null };
}
