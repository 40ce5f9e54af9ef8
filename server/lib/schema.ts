import type { Plugin } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Refusal } from './envelope';
import { messages } from './i18n';

/** A text field of at most `max` characters. */
export const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** A body schema with its required fields. */
export const bodyOf = (required: string[], properties: Record<string, unknown>, additional = true) => ({
  body: { type: 'object', required, properties, additionalProperties: additional },
});

type Node = Record<string, unknown>;
type Part = 'body' | 'querystring' | 'params' | 'headers';
const PARTS: Part[] = ['body', 'querystring', 'params', 'headers'];

/** Where a numeric field sits in a request: its part and its path of property names ("*" = any item). */
export interface NumericField {
  part: Part;
  path: string[];
  type: 'integer' | 'number';
  /** The field takes text as well (an id as "12"); the route reads that text itself. */
  text: boolean;
}

function typesOf(node: Node): string[] {
  const t = node.type;
  return Array.isArray(t) ? (t as string[]) : typeof t === 'string' ? [t] : [];
}

function numericKind(node: Node): 'integer' | 'number' | null {
  const types = typesOf(node);
  if (types.includes('number')) return 'number';
  return types.includes('integer') ? 'integer' : null;
}

/**
 * Visits every sub-schema of a JSON schema with the property path that leads to it. `anyOf`/`oneOf`/
 * `allOf` branches keep the path of their parent and see their sibling branches; array items add "*".
 */
function walkSchema(
  node: unknown,
  path: string[],
  visit: (n: Node, path: string[], branches: Node[]) => void,
  branches: Node[] = [],
): void {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return;
  const n = node as Node;
  visit(n, path, branches);
  for (const [key, child] of Object.entries((n.properties as Node | undefined) ?? {}))
    walkSchema(child, [...path, key], visit);
  for (const child of Object.values((n.patternProperties as Node | undefined) ?? {}))
    walkSchema(child, [...path, '*'], visit);
  if (n.additionalProperties && typeof n.additionalProperties === 'object')
    walkSchema(n.additionalProperties, [...path, '*'], visit);
  const items = n.items;
  if (Array.isArray(items)) for (const child of items) walkSchema(child, [...path, '*'], visit);
  else walkSchema(items, [...path, '*'], visit);
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const list = n[key];
    if (Array.isArray(list)) for (const child of list) walkSchema(child, path, visit, list as Node[]);
  }
}

/**
 * Marks every integer and number of a route schema with the `finite` keyword, so that values the
 * validator coerces from text ("Infinity", "1e400") are refused like any other wrong number.
 */
export function withFiniteNumbers(schema: FastifySchema): FastifySchema {
  const out = structuredClone(schema) as Record<string, unknown>;
  for (const part of PARTS) {
    walkSchema(out[part], [], (node) => {
      const kind = numericKind(node);
      if (kind && node.finite === undefined) node.finite = kind;
    });
  }
  return out as FastifySchema;
}

/** The numeric fields a route schema declares. */
export function numericFields(schema: FastifySchema | undefined): NumericField[] {
  const out: NumericField[] = [];
  if (!schema) return out;
  for (const part of PARTS) {
    walkSchema((schema as Record<string, unknown>)[part], [], (node, path, branches) => {
      const type = numericKind(node);
      if (!type || path.length === 0) return;
      out.push({
        part,
        path,
        type,
        text: [node, ...branches].some((n) => typesOf(n).includes('string')),
      });
    });
  }
  return out;
}

interface KeywordError {
  keyword: string;
  message: string;
  params: Record<string, unknown>;
}

/**
 * Ajv plugin of the `finite` keyword: "number" takes finite numbers only, "integer" takes whole
 * numbers SQLite and JavaScript both hold exactly.
 */
export const finiteKeyword: Plugin<unknown> = (ajv) => {
  const validate = (kind: unknown, data: unknown): boolean => {
    if (typeof data !== 'number') return true;
    const good = kind === 'integer' ? Number.isSafeInteger(data) : Number.isFinite(data);
    (validate as unknown as { errors: KeywordError[] | null }).errors = good
      ? null
      : [
          {
            keyword: 'finite',
            message:
              kind === 'integer'
                ? 'must be a whole number between -9007199254740991 and 9007199254740991'
                : 'must be a finite number',
            params: {},
          },
        ];
    return good;
  };
  // No `type` in the definition: ajv skips number keywords for non-finite values, this one must run.
  ajv.addKeyword({ keyword: 'finite', schemaType: 'string', errors: true, validate });
  return ajv;
};

// In a Unicode regular expression a surrogate pair is one code point, so this matches lone halves only.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The first place in a parsed JSON value that no field may hold: a number JSON.parse turned into
 * ±Infinity ("1e400") or text with a lone UTF-16 surrogate (not valid Unicode). Null when clean.
 */
export function badJsonValue(value: unknown, root = 'body'): string | null {
  return clean(value) ? null : badJsonPath(value, root);
}

/** Whether a parsed JSON value holds nothing `badJsonValue` refuses; no path is built on the way. */
function clean(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (typeof v === 'number') {
      if (!Number.isFinite(v)) return false;
    } else if (Array.isArray(v)) {
      for (const child of v) stack.push(child);
    } else if (v && typeof v === 'object') {
      for (const key in v) {
        if (!Object.hasOwn(v, key)) continue;
        if (LONE_SURROGATE.test(key)) return false;
        stack.push((v as Record<string, unknown>)[key]);
      }
    }
  }
  return true;
}

function badJsonPath(value: unknown, root: string): string | null {
  interface Step {
    value: unknown;
    key: string;
    parent: Step | null;
  }
  const pathOf = (step: Step): string => {
    const keys: string[] = [];
    for (let s: Step | null = step; s; s = s.parent) keys.push(s.key);
    return keys.reverse().join('/');
  };
  // A loop, not recursion: a deeply nested body must not overflow the stack.
  const stack: Step[] = [{ value, key: root, parent: null }];
  while (stack.length > 0) {
    const step = stack.pop()!;
    const v = step.value;
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return `${pathOf(step)} must be valid Unicode text`;
    } else if (typeof v === 'number') {
      if (!Number.isFinite(v)) return `${pathOf(step)} must be a finite number`;
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      for (const [key, child] of entries) {
        if (LONE_SURROGATE.test(key)) return `${pathOf(step)} must have valid Unicode field names`;
        stack.push({ value: child, key, parent: step });
      }
    }
  }
  return null;
}

/** The refusal of a body that holds such a value. */
export function badInput(detail: string): Refusal {
  return new Refusal(messages.invalidRequest, { detail });
}

const declared = new WeakMap<FastifyInstance, Map<string, FastifySchema | undefined>>();

/**
 * Every route registered after this gets finite numbers in its schema; the schemas are kept so that
 * tools and tests can list what each operation takes (`declaredSchemas`).
 */
export function installInputRules(app: FastifyInstance): void {
  const routes = new Map<string, FastifySchema | undefined>();
  declared.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (route.schema) route.schema = withFiniteNumbers(route.schema);
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.set(`${method} ${route.url}`, route.schema);
  });
}

/** "METHOD /url" → schema of every route of an app built with `installInputRules`. */
export function declaredSchemas(app: FastifyInstance): ReadonlyMap<string, FastifySchema | undefined> {
  return declared.get(app) ?? new Map();
}
