/** The JSON envelope every answer has: "success", "message", "data". */
export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  [member: string]: unknown;
}

export function ok(
  message: string,
  data: unknown = null,
  extra: Record<string, unknown> = {},
): Envelope {
  // `extra` is spread last: its members join the top level beside `data`, and one named `success`,
  // `message` or `data` would replace the value given here.
  return { success: true, message, data, ...extra };
}

export function refused(
  message: string,
  data: unknown = null,
  extra: Record<string, unknown> = {},
): Envelope {
  return { success: false, message, data, ...extra };
}
