/** What the service tells the app after writing a day's snapshot. */
export const USAGE_SNAPSHOT_MESSAGE = 'usage-snapshot';
