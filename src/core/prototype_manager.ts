// Address parameters and the local-time stamp.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date and time as "YYYY-MM-DD HH:MM:SS". */
export function getLocalTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
