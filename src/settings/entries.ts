/** Reading what the user types into the settings' fields. */

/** Full-width digits, as a Chinese input method may type them, read as digits. */
const asciiDigits = (text: string) =>
  text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));

/** The whole number typed, if it lies from `min` to `max`; `undefined` otherwise. */
export function wholeNumberOf(text: string, min: number, max: number): number | undefined {
  const digits = asciiDigits(text.trim());
  if (!/^\d{1,9}$/.test(digits)) return undefined;
  const n = Number(digits);
  return n >= min && n <= max ? n : undefined;
}

/** The message for a number outside `min` to `max`. */
export const wholeNumberMessage = (min: number, max: number) =>
  `请输入 ${min} 至 ${max} 之间的整数。`;
