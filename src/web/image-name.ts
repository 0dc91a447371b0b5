import type { ExecutionContext } from "../execution-context";

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/**
 * Local time to the microsecond ("YYYY-MM-DD hh:mm:ss.mmm", three more digits when there are
 * microseconds), so pictures saved in a quick row still get names of their own.
 */
export function localTimeText(ctx: ExecutionContext): string {
  const clock = ctx.platform.clock;
  const micros = clock.nowMicros();
  const utcMillis = Math.floor(micros / 1000);
  const microsInMilli = micros - utcMillis * 1000;
  // Shifting by the offset and reading the UTC fields gives the local fields without a time zone database.
  const local = new Date(utcMillis + clock.localOffsetMinutes(utcMillis) * 60_000);
  const date = `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1, 2)}-${pad(local.getUTCDate(), 2)}`;
  const time = `${pad(local.getUTCHours(), 2)}:${pad(local.getUTCMinutes(), 2)}:${pad(local.getUTCSeconds(), 2)}`;
  const fraction = pad(local.getUTCMilliseconds(), 3) + (microsInMilli === 0 ? "" : pad(microsInMilli, 3));
  return `${date} ${time}.${fraction}`;
}

/** The gallery name of a picture the page hands over. */
export function imageName(ctx: ExecutionContext): string {
  return `duzez${localTimeText(ctx)}`;
}
