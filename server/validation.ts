import type { FastifyError } from 'fastify';

/**
 * Building blocks of the route schemas, and the wording of a validation failure.
 * Query values arrive as strings and are coerced by the schema. A field may carry a `description`:
 * the Chinese phrase shown after its name when it is wrong ("pageNum 必须是正整数").
 */

export interface FieldSchema {
  type: string | string[];
  description?: string;
  [keyword: string]: unknown;
}

export const positiveInt = (description = '必须是正整数'): FieldSchema => ({
  type: 'integer',
  minimum: 1,
  description,
});

export const intRange = (min: number, max: number): FieldSchema => ({
  type: 'integer',
  minimum: min,
  maximum: max,
  description: `必须是 ${min} 到 ${max} 之间的整数`,
});

/** An integer, or an empty text / null that means "not given". */
export const optionalId = (): FieldSchema => ({
  type: ['integer', 'null'],
  minimum: 1,
  description: '必须是正整数或留空',
});

/** A yes-flag: 1 when set; 0, empty or absent when not. */
export const flag = (): FieldSchema => ({
  type: ['integer', 'null'],
  enum: [0, 1, null],
  description: '只能是 0 或 1',
});

export const text = (maxLength: number): FieldSchema => ({
  type: 'string',
  maxLength,
  description: `必须是不超过 ${maxLength} 个字符的文本`,
});

export function objectSchema(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { type: 'object', properties, required };
}

/** Page keys of the shop's lists: pages counted from 1, at most 1000 rows. */
export const pagingFields = {
  pageNum: positiveInt(),
  pageSize: intRange(1, 1000),
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string };
}

const TYPE_WORDS: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: 'JSON 对象',
  array: '数组',
};

/** "参数错误：pageNum 必须是正整数": the first failure, with the field named. */
export function validationMessage(error: FastifyError): string {
  const first = (error.validation?.[0] ?? {}) as unknown as AjvError;
  const path = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') {
    return `参数错误：${String(first.params.missingProperty)} 不能为空`;
  }
  if (path === '') {
    return error.validationContext === 'body'
      ? '参数错误：请求体必须是 JSON 对象'
      : '参数错误：请求参数格式不正确';
  }
  const described = first.parentSchema?.description;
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
