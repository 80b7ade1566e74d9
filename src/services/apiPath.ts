/**
 * Fills "{name}" placeholders of an endpoint path. Each value becomes exactly one
 * path segment: it is percent-encoded, and values that would name another path
 * ("", ".", "..") are refused before anything is sent.
 */
export type PathValue = string | number;

export function pathSegment(value: PathValue): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`无效的路径参数: "${text}"`);
  }
  return encodeURIComponent(text);
}

export function fillPath(template: string, values: Record<string, PathValue>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`路径缺少参数: ${name}`);
    return pathSegment(value);
  });
}
