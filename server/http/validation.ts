import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyError, FastifySchemaCompiler } from 'fastify';
import { TEXT_FORM } from './schema';

/**
 * Validation of every route's input, and the wording of a failure. Nothing is coerced: a query value
 * is read from its exact decimal text only (see `schema.ts`), a JSON body must hold the declared types.
 */

const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  // the failing field's schema, with its Chinese description, comes with the error
  verbose: true,
  strict: false,
});

const DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

interface PropertySchema {
  type?: string | string[];
  [TEXT_FORM]?: 'number' | 'empty';
}

type Reader = (value: unknown) => unknown;

/** How each top-level field is read from text before validation; none when the values are already typed. */
function textReaders(schema: unknown, queryText: boolean): [string, Reader][] {
  const properties = (schema as { properties?: Record<string, PropertySchema> }).properties ?? {};
  const readers: [string, Reader][] = [];
  for (const [key, field] of Object.entries(properties)) {
    const types = ([] as string[]).concat(field.type ?? []);
    const numeric = types.includes('integer') || types.includes('number');
    const nullable = types.includes('null');
    const form = queryText && numeric ? 'number' : field[TEXT_FORM];
    if (!form) continue;
    readers.push([
      key,
      (value) => {
        if (typeof value !== 'string') return value;
        if (value === '' && nullable) return null;
        if (form === 'number' && numeric && DECIMAL.test(value)) return Number(value);
        return value;
      },
    ]);
  }
  return readers;
}

/**
 * Where a value holds a text with the character U+0000, as an instance path ("/title"); null when
 * none does. Postgres cannot store that character in a text, and no field of the app means it.
 */
function nulAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nulAt(item, `${path}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const validate = ajv.compile(schema as object) as ValidateFunction;
  const readers = textReaders(schema, httpPart === 'querystring' || httpPart === 'params');
  const check = (data: unknown) => {
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      const record = data as Record<string, unknown>;
      for (const [key, read] of readers) if (key in record) record[key] = read(record[key]);
    }
    let valid = validate(data);
    check.errors = validate.errors;
    const nul = valid ? nulAt(data) : null;
    if (nul !== null) {
      valid = false;
      check.errors = [{ keyword: 'nul', instancePath: nul, schemaPath: '', params: {} }];
    }
    return valid;
  };
  check.errors = null as ValidateFunction['errors'];
  return check;
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string; title?: string; properties?: Record<string, { title?: string }> };
}

const TYPE_WORDS: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: 'JSON 对象',
  array: '数组',
  null: '空',
};

/** "参数错误：pageNum 必须是正整数": the first failure, with the field named. */
export function validationMessage(error: FastifyError): string {
  const first = (error.validation?.[0] ?? {}) as unknown as AjvError;
  // a field may carry a title of its own (the console's fields name themselves as its forms do)
  const path = first.parentSchema?.title ?? (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') {
    const missing = String(first.params.missingProperty);
    return `参数错误：${first.parentSchema?.properties?.[missing]?.title ?? missing} 不能为空`;
  }
  if (path === '') {
    return error.validationContext === 'body'
      ? '参数错误：请求体必须是 JSON 对象'
      : '参数错误：请求参数格式不正确';
  }
  if (first.keyword === 'nul') return `参数错误：${path} 不能包含空字符`;
  // a field of several forms (a number, or its text) says what it must be as a whole: its union's words
  const union = (error.validation as unknown as AjvError[]).find(
    (e) => e.keyword === 'anyOf' && e.instancePath === first.instancePath && e.parentSchema?.description,
  );
  const described = union?.parentSchema?.description ?? first.parentSchema?.description;
  if (described) return `参数错误：${path} ${described}`;
  const p = first.params ?? {};
  switch (first.keyword) {
    case 'type': {
      const types = ([] as unknown[]).concat(p.type).map((t) => TYPE_WORDS[String(t)] ?? String(t));
      return `参数错误：${path} 必须是${types.join('或')}`;
    }
    case 'minimum':
      return `参数错误：${path} 不能小于 ${String(p.limit)}`;
    case 'maximum':
      return `参数错误：${path} 不能大于 ${String(p.limit)}`;
    case 'maxLength':
      return `参数错误：${path} 不能超过 ${String(p.limit)} 个字符`;
    case 'enum':
      return `参数错误：${path} 取值无效`;
    default:
      return `参数错误：${path} 格式不正确`;
  }
}
