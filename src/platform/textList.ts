/** The texts of a list read from outside (an embedded config, the preview's page); others dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((o): o is string => typeof o === 'string') : [];
}
