// Reads JSON text that must be one flat object whose values are texts and
// numbers, each key once: the shape of an STK push. Anything else (a list, a
// nested value, true or null, a key given twice, text after the object) is no
// such object. One pass, no recursion: deep nesting costs no more than its
// length, and is refused where it starts.
export type FlatValue = string | number;

const BLANKS = /[ \t\n\r]*/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters in a string
const STRING = /"(?:[^"\\\u0000-\u001F]|\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

export function parseFlatJsonObject(text: string): Map<string, FlatValue> | null {
  let at = 0;
  const take = (token: RegExp): string | null => {
    token.lastIndex = at;
    const match = token.exec(text);
    if (match === null) return null;
    at = token.lastIndex;
    return match[0];
  };
  const mark = (char: string): boolean => {
    take(BLANKS);
    if (text[at] !== char) return false;
    at += 1;
    return true;
  };

  if (!mark('{')) return null;
  const members = new Map<string, FlatValue>();
  if (!mark('}')) {
    do {
      take(BLANKS);
      const key = take(STRING);
      if (key === null || !mark(':')) return null;
      take(BLANKS);
      const value = take(STRING) ?? take(NUMBER);
      if (value === null) return null;
      const name = JSON.parse(key) as string;
      if (members.has(name)) return null;
      members.set(name, JSON.parse(value) as FlatValue);
    } while (mark(','));
    if (!mark('}')) return null;
  }
  take(BLANKS);
  return at === text.length ? members : null;
}
