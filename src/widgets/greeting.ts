/** The dashboard's greeting for a local hour (0 to 23). */
export function greetingForHour(hour: number): string {
  if (hour <= 12) return 'Good Morning';
  if (hour <= 16) return 'Good Afternoon';
  if (hour <= 19) return 'Good Evening';
  return 'Good Night';
}
