/** The display text of a saved recording's date, for example 5th Mar 2:05PM. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st, 22nd, 23rd ... 31st. */
export function dayOrdinal(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`;
  switch (day % 10) {
    case 1: return `${day}st`;
    case 2: return `${day}nd`;
    case 3: return `${day}rd`;
    default: return `${day}th`;
  }
}

export function amPmSuffix(hours: number): 'AM' | 'PM' {
  return hours < 12 ? 'AM' : 'PM';
}

/** Local date and time: day, short month, 12-hour clock, two-digit minutes, then AM or PM with no blank. */
export function formatRecordingDate(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${dayOrdinal(date.getDate())} ${MONTHS[date.getMonth()]} ${hour12}:${minutes}${amPmSuffix(hours)}`;
}
