// The part of JSON Schema that stations/*.schema.json use, to check values against them in
// tests: type, enum, pattern, minimum, minItems, items, prefixItems, required, properties,
// anyOf and local $ref.
type Schema = Record<string, unknown>;

/**
 * Gives the schema type names a value answers to: 3 is both integer and number, 2.5 only number.
 * Null and arrays are split off first because `typeof` calls both "object".
 */
const typeOf = (value: unknown): string[] => {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  if (typeof value === 'number')
    return Number.isInteger(value) ? ['integer', 'number'] : ['number'];
  return [typeof value];
};

/** The places where `value` breaks `schema` ("" is the value itself); empty when it fits. */
export function schemaFaults(
  root: Schema,
  value: unknown,
  schema: Schema = root,
  at = '',
): string[] {
  // A `$ref` stands for the whole schema: keywords beside it are not looked at. The name is looked
  // up in the root's `$defs`, which is why `root` is passed down unchanged.
  if (typeof schema.$ref === 'string') {
    const name = schema.$ref.replace('#/$defs/', '');
    return schemaFaults(root, value, (root.$defs as Record<string, Schema>)[name], at);
  }
  const faults: string[] = [];
  const fault = (why: string) => faults.push(`${at || '(value)'}: ${why}`);
  if (schema.type !== undefined) {
    const wanted = ([] as string[]).concat(schema.type as string | string[]);
    // A wrong type ends the check here with a single fault, as the remaining keywords would add
    // nothing useful.
    if (!typeOf(value).some((t) => wanted.includes(t))) return [`${at || '(value)'}: type`];
  }
  if (schema.enum && !(schema.enum as unknown[]).some((v) => v === value)) fault('enum');
  if (typeof schema.pattern === 'string' && typeof value === 'string') {
    if (!new RegExp(schema.pattern).test(value)) fault('pattern');
  }
  if (typeof schema.minimum === 'number' && typeof value === 'number' && value < schema.minimum)
    fault('minimum');
  // One branch without faults is enough. The faults of failed branches are dropped, leaving a
  // single 'anyOf'.
  if (schema.anyOf && !(schema.anyOf as Schema[]).some((s) => !schemaFaults(root, value, s).length))
    fault('anyOf');
  if (Array.isArray(value)) {
    if (typeof schema.minItems === 'number' && value.length < schema.minItems) fault('minItems');
    const prefix = (schema.prefixItems as Schema[] | undefined) ?? [];
    value.forEach((item, i) => {
      // With two `prefixItems`, items 0 and 1 use those and item 2 onwards uses `items`; without
      // either, an item is not checked.
      const itemSchema = prefix[i] ?? (schema.items as Schema | undefined);
      if (itemSchema) faults.push(...schemaFaults(root, item, itemSchema, `${at}[${i}]`));
    });
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    for (const key of (schema.required as string[] | undefined) ?? [])
      if (record[key] === undefined) fault(`required ${key}`);
    // Absent optional members are skipped, and members the schema does not name pass. Paths grow
    // on the way down, as in `.list[1].name`.
    for (const [key, sub] of Object.entries((schema.properties as Record<string, Schema>) ?? {})) {
      if (record[key] !== undefined)
        faults.push(...schemaFaults(root, record[key], sub, `${at}.${key}`));
    }
  }
  return faults;
}
