// The difference of a record before and after a change, field by field, as the log shows it: only the
// fields that changed when there are both, every field of a creation or a deletion.

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const read = (json: string): unknown => {
  if (!json) return undefined;
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
};

const show = (value: unknown) =>
  value === undefined ? '—' : typeof value === 'string' ? value : JSON.stringify(value, null, 1);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function changesOf(beforeJson: string, afterJson: string): FieldChange[] {
  const before = read(beforeJson);
  const after = read(afterJson);
  if (!isRecord(before) && !isRecord(after)) {
    return before === undefined && after === undefined
      ? []
      : [{ field: '值', before: show(before), after: show(after) }];
  }
  const a = isRecord(before) ? before : {};
  const b = isRecord(after) ? after : {};
  const both = isRecord(before) && isRecord(after);
  const fields = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return fields
    .filter((field) => !both || JSON.stringify(a[field]) !== JSON.stringify(b[field]))
    .map((field) => ({ field, before: show(a[field]), after: show(b[field]) }));
}
