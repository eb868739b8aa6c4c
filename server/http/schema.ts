import { Type, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

/**
 * Building blocks of the route schemas. A route declares its query or body and its reply once, with
 * these; the handler's types come from them (TypeBox through Fastify's type provider), and the reply
 * schema also makes serialisation fast and sends only the declared fields.
 *
 * Numbers are read strictly. In a query (and in path parameters) a number is its plain decimal text:
 * "12", "-3", "0.5"; texts such as "Infinity", "0x10", " 1 ", "1e3" or "01" are refused, not converted.
 * In a JSON body a number is a JSON number: true, [1] and "1" are not numbers. The exception is
 * identifiers, which the app may send as the text a route handed it ("20"); `Id` and `OptionalId`
 * take that text too. Every number has a range. A field's `description` is the Chinese phrase shown
 * after its name when it is wrong ("pageNum 必须是正整数").
 */

/** Annotation read by the validator: how a text stands for a value ("number": decimal text; "empty": "" is null). */
export const TEXT_FORM = 'x-text';

export const MAX_ID = 2_147_483_647;
/** Deepest page any list may be asked for. */
export const MAX_PAGE = 1_000_000;
/** Most rows of one page: lists loaded whole ask for 1000. */
export const MAX_PAGE_SIZE = 1000;

export const Int = (min: number, max: number, description = `必须是 ${min} 到 ${max} 之间的整数`) =>
  Type.Integer({ minimum: min, maximum: max, description });

/** A positive identifier, as a number or as its decimal text. */
export const Id = (description = '必须是正整数') =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, description, [TEXT_FORM]: 'number' });

/** An integer that may be left out: absent, null or the empty text mean "not given". */
export const OptionalInt = (min: number, max: number, description = `必须是 ${min} 到 ${max} 之间的整数`) =>
  Type.Optional(
    Type.Unsafe<number | null>({
      type: ['integer', 'null'],
      minimum: min,
      maximum: max,
      description,
      [TEXT_FORM]: 'empty',
    }),
  );

/** An identifier that may be left out, as a number or its decimal text; absent, null or "" mean "not given". */
export const OptionalId = () =>
  Type.Optional(
    Type.Unsafe<number | null>({
      type: ['integer', 'null'],
      minimum: 1,
      maximum: MAX_ID,
      description: '必须是正整数或留空',
      [TEXT_FORM]: 'number',
    }),
  );

/** A yes-flag: 1 when set; 0, null, the empty text or absent when not. */
export const Flag = () =>
  Type.Optional(
    Type.Unsafe<0 | 1 | null>({
      type: ['integer', 'null'],
      enum: [0, 1, null],
      description: '只能是 0 或 1',
      [TEXT_FORM]: 'empty',
    }),
  );

/** Text only (no number, no flag), at most `maxLength` characters. */
export const Text = (maxLength: number) =>
  Type.String({ maxLength, description: `必须是不超过 ${maxLength} 个字符的文本` });

/** Page keys of the shop's lists: pages counted from 1. */
export const Paging = {
  pageNum: Int(1, MAX_PAGE, '必须是正整数'),
  pageSize: Int(1, MAX_PAGE_SIZE),
};

/** Page keys of the partner platform's lists: pages counted from 0. */
export const PagingFromZero = {
  pageNum: Int(0, MAX_PAGE, '必须是从 0 开始的整数'),
  pageSize: Int(1, MAX_PAGE_SIZE),
};

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A query or body without keys. */
export const NoInput = Type.Object({});

/**
 * The reply envelope `{ code, msg, ...fields }`. The fields are optional in the schema because a
 * refusal (`code` other than 0) carries only `code` and `msg`.
 */
export function Reply<P extends TProperties = Record<never, never>>(fields: P = {} as P) {
  const optional = Object.fromEntries(
    Object.entries(fields).map(([key, schema]) => [key, Type.Optional(schema)]),
  ) as { [K in keyof P]: TOptional<P[K]> };
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ...optional });
}

/** A page of a list: `{ rows, total }`. */
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer() });

/** The reply of a paged list: `result: { rows, total }`. */
export const PagedReply = <T extends TSchema>(row: T) => Reply({ result: Page(row) });

/** The reply of an unpaged list in `list`. */
export const ListReply = <T extends TSchema>(row: T) => Reply({ list: Type.Array(row) });

export type { TObject };
