/** One area's translations: Indonesian text → [English, Japanese, Simplified Chinese]. */
export type TableRows = Readonly<Record<string, readonly [string, string, string]>>;
