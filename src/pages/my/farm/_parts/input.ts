/** The text of an input event's field. */
export const inputValue = (e: unknown): string => {
  const target = (e as { target?: { value?: unknown } } | null)?.target;
  return target && typeof target.value === 'string' ? target.value : '';
};
