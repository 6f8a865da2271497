/** A closed set of texts, compared exactly, with each text also a member of its own name. */
export type TextValueSet<V extends string> = { readonly [K in V]: K } & {
  readonly values: readonly V[];
  isValid(text: string): text is V;
  /** The value the text is, or undefined when it is none of them. */
  parse(text: string): V | undefined;
};

export function textValueSet<const V extends string>(values: readonly V[]): TextValueSet<V> {
  const isValid = (text: string): text is V => (values as readonly string[]).includes(text);
  const named = Object.fromEntries(values.map((value) => [value, value])) as { readonly [K in V]: K };
  return { ...named, values, isValid, parse: (text) => (isValid(text) ? text : undefined) };
}
