// The default title of a recording: for example "5th Mar 3:07PM".

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function ordinalSuffix(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

export function defaultTitle(now: Date): string {
  const day = now.getDate();
  const hours = now.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${day}${ordinalSuffix(day)} ${MONTHS[now.getMonth()]} ${hour12}:${minutes}${hours < 12 ? 'AM' : 'PM'}`;
}

export function getTitleOrDate(title: string | null | undefined, now: Date = new Date()): string {
  return title && title.trim() !== '' ? title : defaultTitle(now);
}
