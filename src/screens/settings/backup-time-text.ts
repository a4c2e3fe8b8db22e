/**
 * A backup's creation time in local time: the numeric date, a space, then 24-hour hours and
 * minutes ("3/9/2025 14:05", "2025/3/9 14:05"), the date and the time formatted apart so no
 * locale joins them with a comma.
 */
export function backupTimeText(date: Date, localeName: 'en' | 'zh'): string {
  const tag = localeName === 'zh' ? 'zh-CN' : 'en';
  const day = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
  const time = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
  return `${day} ${time}`;
}
