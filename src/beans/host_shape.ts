/**
 * The shapes of what crosses the host bridge, as the host contract (docs/host-contract.json)
 * writes them: generated from the plug-ins' TypeScript types, read by the host self-check to test
 * the host's answers. `ref` names a type of the contract's `types` table.
 */

export type HostShape =
  | { kind: 'string' | 'number' | 'boolean' | 'null' | 'unknown' | 'void' }
  | { kind: 'literal'; value: string | number | boolean }
  | { kind: 'union'; of: HostShape[] }
  | { kind: 'array'; item: HostShape }
  | { kind: 'tuple'; items: { name?: string; shape: HostShape }[] }
  | { kind: 'record'; value: HostShape }
  | { kind: 'object'; fields: Record<string, HostField> }
  | { kind: 'ref'; name: string };

export interface HostField {
  shape: HostShape;
  optional: boolean;
  doc?: string;
}

export type HostTypes = Record<string, HostShape>;

/** A shape in one line, TypeScript-like: `{ value: string }`, `"a" | "b"`, `string[]`. */
export function shapeText(shape: HostShape): string {
  switch (shape.kind) {
    case 'literal':
      return JSON.stringify(shape.value);
    case 'union':
      return shape.of.map(shapeText).join(' | ');
    case 'array': {
      const item = shapeText(shape.item);
      return shape.item.kind === 'union' ? `(${item})[]` : `${item}[]`;
    }
    case 'tuple':
      return `[${shape.items.map((i) => (i.name ? `${i.name}: ` : '') + shapeText(i.shape)).join(', ')}]`;
    case 'record':
      return `Record<string, ${shapeText(shape.value)}>`;
    case 'object': {
      const fields = Object.entries(shape.fields).map(
        ([name, f]) => `${name}${f.optional ? '?' : ''}: ${shapeText(f.shape)}`,
      );
      return fields.length === 0 ? '{}' : `{ ${fields.join('; ')} }`;
    }
    case 'ref':
      return shape.name;
    default:
      return shape.kind;
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Tests `value` against `shape`; null when it fits, else what does not fit ("value: got
 * number"). A `void` answer is never read, so anything fits it.
 */
export function shapeMismatch(
  shape: HostShape,
  value: unknown,
  types: HostTypes,
  path = 'answer',
): string | null {
  const got = () => `${path}: expected ${shapeText(shape)}, got ${typeName(value)}`;
  switch (shape.kind) {
    case 'void':
    case 'unknown':
      return null;
    case 'string':
    case 'number':
    case 'boolean':
      return typeof value === shape.kind ? null : got();
    case 'null':
      return value === null ? null : got();
    case 'literal':
      return value === shape.value
        ? null
        : `${path}: expected ${shapeText(shape)}, got ${JSON.stringify(value) ?? typeName(value)}`;
    case 'union':
      return shape.of.some((s) => shapeMismatch(s, value, types, path) === null) ? null : got();
    case 'ref': {
      const named = types[shape.name];
      return named
        ? shapeMismatch(named, value, types, path)
        : `${path}: unknown type ${shape.name}`;
    }
    case 'array':
      if (!Array.isArray(value)) return got();
      return firstOf(value.map((v, i) => shapeMismatch(shape.item, v, types, `${path}[${i}]`)));
    case 'tuple':
      if (!Array.isArray(value) || value.length !== shape.items.length) return got();
      return firstOf(
        shape.items.map((item, i) => shapeMismatch(item.shape, value[i], types, `${path}[${i}]`)),
      );
    case 'record':
    case 'object': {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return got();
      const map = value as Record<string, unknown>;
      if (shape.kind === 'record') {
        return firstOf(
          Object.entries(map).map(([k, v]) => shapeMismatch(shape.value, v, types, `${path}.${k}`)),
        );
      }
      return firstOf(
        Object.entries(shape.fields).map(([name, field]) =>
          map[name] === undefined
            ? field.optional
              ? null
              : `${path}.${name}: missing`
            : shapeMismatch(field.shape, map[name], types, `${path}.${name}`),
        ),
      );
    }
  }
}

function firstOf(results: (string | null)[]): string | null {
  return results.find((r) => r !== null) ?? null;
}
